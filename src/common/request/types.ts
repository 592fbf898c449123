/** Records that cross the wire to and from the cloud. Members keep the service's names. */

/** Members a record may carry beyond those the app reads. */
export interface Open {
  [member: string]: unknown;
}

/** The cloud's description of one vehicle; kept under "device" and, as a list, under "myDevices". */
export interface DeviceRecord extends Open {
  vehicle_sn: string;
  vehicle_name?: string;
  vehicle_type?: string;
  /** Path below `fileUrl`. */
  vehicle_image?: string;
  vehicle_mac?: string;
  bluetooth_name?: string;
  /** The bound network module; empty when none. */
  vehicle_imei?: string;
  /** km */
  vehicle_mileage?: number;
  productId?: number;
  productSubId?: number;
  /** The vehicle's 16-character Bluetooth link key. */
  secret_code?: string;
  mqtt_support?: number;
  isOwner?: number | boolean;
  allow_other_connect?: number;
  sf_ride_disable?: boolean | number;
  ownDays?: number | '';
  bind_time?: string;
  active_time?: string;
  hasBind?: boolean;
  vehicle_collection?: number;
  iot_version?: string;
  ecu_version?: string;
  display_version?: string;
  /** Set by the binding pages. */
  customerId?: number;
  advertisDataString?: string;
  deviceId?: string;
  isTmep?: boolean;
}

export interface LoginResult {
  token: string;
  name: string;
}

export interface UserProfile extends Open {
  nickname: string;
  avatar: string;
  gender: number;
  real_name: string;
  birth_day: string;
  phone: string;
  email: string;
  work: string;
  month_income: string;
  car_info: string;
  car_purpose: string;
  brief: string;
}

export interface CountryRow {
  countryName: string;
  pinyin: string;
  icon: string;
  countryCode: string;
}

/** The vehicle network module's last report, beside the device record members. */
export interface NetworkRecord extends DeviceRecord {
  online?: boolean;
  ss?: number;
  pdop_v?: number;
  available_lo?: number | null;
  available_la?: number | null;
  available_time_date?: string;
  trip?: number;
  ttt?: number;
  remaining_mileage?: number;
  tsb?: number;
  io_lights?: number;
  io_gear?: number;
  io_nfc?: number;
  audio_voice?: number;
  /** Battery pack 1: serial, present, type, total capacity, charge %, cycles, health, temperature, voltage, current. */
  batsn?: string;
  io_battery_check?: number | boolean;
  ctype?: number;
  tocap?: number;
  sb?: number;
  cy?: number;
  bh?: number;
  bt?: number;
  bv?: number;
  bc?: number;
  /** Battery pack 2, the same members. */
  bat2sn?: string;
  io_battery2_check?: number | boolean;
  ctype2?: number;
  tocap2?: number;
  sb2?: number;
  cy2?: number;
  bh2?: number;
  bt2?: number;
  bv2?: number;
  bc2?: number;
}

export interface TripPoint {
  latitude: number;
  longitude: number;
}

export interface TripRecord extends Open {
  trip_id: string;
  vehicle_sn: string;
  uid: unknown;
  carrier_id: unknown;
  report_type: unknown;
  start_time: string | null;
  end_time: string | null;
  trip_duration: number | string;
  mileage: number | string;
  max_speed: number | string;
  points: TripPoint[];
}

export interface TripSample {
  trip_time: string;
  speed: number | string;
  longitude: number;
  latitude: number;
  mileage: string;
}

export interface RankRow extends Open {
  rank: number;
  nickname: string;
  avatar: string;
  vehicleType: string;
  mileageKm: number;
}

export interface RideTotals {
  continueTripDays: number;
  totalMileage: number;
  totalTripDays: number;
  records: {
    sn: string;
    today_rank: number;
    today_mile_age: number;
    ownDays: number;
    bluetooth_name: string;
    image: string;
    /** The vehicle's latest ride; null or absent when there is none. */
    tripRecord?: { start_time: string; end_time: string; mileage: number; trip_duration: number } | null;
  }[];
}

export interface BatteryTrendPoint {
  time: string;
  avg_battery: number;
}

export interface DailyDistance {
  date: string;
  daily_distance: number;
}

export type FirmwarePart = 'iot' | 'ecu' | 'display' | 'bms';

export interface FirmwareImage {
  version: string;
  desc: string;
  /** Path below `fileUrl`. */
  bin_url: string;
}

export type FirmwareOffer = Partial<Record<FirmwarePart, FirmwareImage | null>>;

/** The cloud command types of "ota/publish". */
export type CommandType =
  | 'lighton' | 'lightoff' | 'gear' | 'nfc' | 'audioon' | 'ridedisable' | 'rideenable' | 'start' | 'stop' | 'alarmon'
  | 'bmsota' | 'disota' | 'ecuota' | 'iotota';

export interface UpdateProgress {
  /** 1 running, 2 finished. */
  st: number;
  process?: number;
  /** Once finished: 0 success. */
  uc?: number;
}

export interface AppUpdate {
  update: boolean;
  updatePackage?: { url: string; version: string; desc: string; forceUpdate: boolean };
}

export interface FamilyMember extends Open {
  member_uid: unknown;
  label: string;
  phone: string;
  real_name: string;
  avatar: string;
}

export interface SharedVehicles {
  vehicles: DeviceRecord[];
}

export interface FencePoint {
  lon: number;
  lat: number;
}

export interface FenceRecord extends Open {
  id?: unknown;
  area_name: string;
  type: number;
  status: number;
  sn: string;
  create_time?: string;
  area_center_coordinate: FencePoint;
  area_coordinates: FencePoint[];
}

export interface RepairRecord extends Open {
  vehicle_sn: string;
  contact: string;
  desc: string;
  create_time: string;
  store_id: unknown;
  image_url: string;
}

export interface FeedbackReport extends Open {
  sn: string;
  category: string;
  create_time: string;
  process_result: string | null;
  processor_time: string | null;
}

export interface Contact {
  name: string;
  phone: string;
  desc: string;
}

export interface Notice {
  category: number;
  title: string;
  content: string;
  create_time: string;
}

export interface MessageRecord extends Open {
  id: unknown;
  title: string;
  content: string;
  create_time: string;
  read_status: number;
}

export interface Store extends Open {
  store_name: string;
  address: string;
  distance: unknown;
  phone: string;
  work_time: string;
  work_week: string;
}

export interface ServicePlan extends Open {
  usd_price: number;
  start_date?: string;
  end_date?: string;
  detailEntityList: { img: string; service_name: string }[];
}
