/** One paragraph of the firmware notes; descriptions come in larger type. */
export interface NoteLine {
  text: string;
  large: boolean;
}

/** The firmware screen's one button. */
export type FirmwareButton = 'check' | 'upgrade' | 'path-dialog' | 'inert' | 'none';
