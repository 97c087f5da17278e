/** The kinds of cast. */
export enum KQTouPinType {
  HDMI = 'HDMI',
  Dlna = 'Dlna',
  AirPlay = 'AirPlay',
}
