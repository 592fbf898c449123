/** The phone's dialler: hands a number to the system, which asks the user before it calls. */
export interface PhoneCall {
  /** `number` is already checked (digits, "+" and "-" only). */
  dial(number: string): Promise<void>;
}

/** Browser build and tests: nothing is dialled; every number asked for is kept in order. */
export interface RecordingPhoneCall extends PhoneCall {
  readonly calls: readonly string[];
}

export function createRecordingPhoneCall(): RecordingPhoneCall {
  const calls: string[] = [];
  return {
    calls,
    async dial(number) {
      calls.push(number);
    },
  };
}

let current: PhoneCall = createRecordingPhoneCall();

export function phoneCall(): PhoneCall {
  return current;
}

export function setPhoneCall(p: PhoneCall): void {
  current = p;
}
