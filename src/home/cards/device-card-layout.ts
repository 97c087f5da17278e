/** The height of the own body of the device's cards (state, power, fan, update), under the header row. */
export const DEVICE_CARD_BODY_HEIGHT = 130;
