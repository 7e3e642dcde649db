// Colours of the weather, rain, scan and result cards by role, 0xAARRGGBB.

export const palette = {
  /** Rain, cold end of the temperature scale, the rain card's tint. */
  rainBlue: 0xff74b9ff,
  /** The set-location prompt and the weekly schedule. */
  cyan: 0xff4dd0e1,
  fieldGreen: 0xff00b894,
  mildYellow: 0xfffdcb6e,
  hotOrange: 0xffe17055,
  healthyGreen: 0xff66bb6a,
  troubleRed: 0xffef9a9a,
  leafGreen: 0xff81c784,
  soilLilac: 0xffce93d8,
  /** Pest control and the farm-size dialog. */
  amber: 0xffffb74d,
  white: 0xffffffff,
} as const;
