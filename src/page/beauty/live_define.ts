// The numbering of the skin and shape settings that the renderer understands.

/** Skin settings; the native number is the position. */
export enum BeautySkin {
  blurLevel = 0,
  colorLevel = 1,
  redLevel = 2,
  sharpen = 3,
  faceThreed = 4,
  eyeBright = 5,
  toothWhiten = 6,
  removePouchStrength = 7,
  removeNasolabialFoldsStrength = 8,
  antiAcneSpot = 9,
  clarity = 10,
}

/** Face-shape settings; the native number is the position. */
export enum BeautyShape {
  cheekThinning = 0,
  cheekV = 1,
  cheekNarrow = 2,
  cheekShort = 3,
  cheekSmall = 4,
  cheekbones = 5,
  lowerJaw = 6,
  eyeEnlarging = 7,
  eyeCircle = 8,
  chin = 9,
  forehead = 10,
  nose = 11,
  mouth = 12,
  lipThick = 13,
  eyeHeight = 14,
  canthus = 15,
  eyeLid = 16,
  eyeSpace = 17,
  eyeRotate = 18,
  longNose = 19,
  philtrum = 20,
  smile = 21,
  browHeight = 22,
  browSpace = 23,
  browThick = 24,
}

export const BEAUTY_SKIN_COUNT = 11;
export const BEAUTY_SHAPE_COUNT = 25;

/** "BeautySkin.blurLevel". */
export const beautySkinText = (s: BeautySkin): string => `BeautySkin.${BeautySkin[s]}`;
export const beautyShapeText = (s: BeautyShape): string => `BeautyShape.${BeautyShape[s]}`;
