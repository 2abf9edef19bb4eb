// Photoshop's enumerations. Each value is one object per realm whose text form is "Type.NAME", so
// comparisons by identity and by text both work as in ExtendScript. Add members here when a script
// needs them.
export const ENUMS = {
  DialogModes: ['ALL', 'ERROR', 'NO'],
  SaveOptions: ['DONOTSAVECHANGES', 'PROMPTTOSAVECHANGES', 'SAVECHANGES'],
  Units: ['CM', 'INCHES', 'MM', 'PERCENT', 'PICAS', 'PIXELS', 'POINTS'],
  TypeUnits: ['MM', 'PIXELS', 'POINTS'],
  DocumentMode: ['BITMAP', 'CMYK', 'DUOTONE', 'GRAYSCALE', 'INDEXEDCOLOR', 'LAB', 'MULTICHANNEL', 'RGB'],
  NewDocumentMode: ['BITMAP', 'CMYK', 'GRAYSCALE', 'LAB', 'RGB'],
  ChangeMode: ['BITMAP', 'CMYK', 'GRAYSCALE', 'INDEXEDCOLOR', 'LAB', 'MULTICHANNEL', 'RGB'],
  BitsPerChannelType: ['EIGHT', 'ONE', 'SIXTEEN', 'THIRTYTWO'],
  ResampleMethod: ['AUTOMATIC', 'BICUBIC', 'BICUBICSHARPER', 'BICUBICSMOOTHER', 'BILINEAR', 'NEARESTNEIGHBOR', 'NONE', 'PRESERVEDETAILS'],
  Intent: ['ABSOLUTECOLORIMETRIC', 'PERCEPTUAL', 'RELATIVECOLORIMETRIC', 'SATURATION'],
  // The older name of the profile types; newer Photoshop versions call it ColorProfileType.
  ColorProfile: ['CUSTOM', 'NONE', 'WORKING'],
  Extension: ['LOWERCASE', 'NONE', 'UPPERCASE'],
  FormatOptions: ['OPTIMIZEDBASELINE', 'PROGRESSIVE', 'STANDARDBASELINE'],
  MatteType: ['BACKGROUND', 'BLACK', 'FOREGROUND', 'NETSCAPE', 'NONE', 'SEMIGRAY', 'WHITE'],
  BlendMode: ['COLORBLEND', 'COLORBURN', 'COLORDODGE', 'DARKEN', 'DARKERCOLOR', 'DIFFERENCE', 'DISSOLVE', 'DIVIDE',
    'EXCLUSION', 'HARDLIGHT', 'HARDMIX', 'HUE', 'LIGHTEN', 'LIGHTERCOLOR', 'LINEARBURN', 'LINEARDODGE', 'LINEARLIGHT',
    'LUMINOSITY', 'MULTIPLY', 'NORMAL', 'OVERLAY', 'PASSTHROUGH', 'PINLIGHT', 'SATURATION', 'SCREEN', 'SOFTLIGHT',
    'SUBTRACT', 'VIVIDLIGHT'],
  LayerKind: ['BLACKANDWHITE', 'BRIGHTNESSCONTRAST', 'CHANNELMIXER', 'COLORBALANCE', 'CURVES', 'EXPOSURE', 'GRADIENTFILL',
    'GRADIENTMAP', 'HUESATURATION', 'INVERSION', 'LAYER3D', 'LEVELS', 'NORMAL', 'PATTERNFILL', 'PHOTOFILTER',
    'POSTERIZE', 'SELECTIVECOLOR', 'SMARTOBJECT', 'SOLIDFILL', 'TEXT', 'THRESHOLD', 'VIBRANCE', 'VIDEO'],
  ElementPlacement: ['INSIDE', 'PLACEATBEGINNING', 'PLACEATEND', 'PLACEBEFORE', 'PLACEAFTER'],
  SelectionType: ['DIMINISH', 'EXTEND', 'INTERSECT', 'REPLACE'],
  DocumentFill: ['BACKGROUNDCOLOR', 'TRANSPARENT', 'WHITE'],
  AnchorPosition: ['BOTTOMCENTER', 'BOTTOMLEFT', 'BOTTOMRIGHT', 'MIDDLECENTER', 'MIDDLELEFT', 'MIDDLERIGHT', 'TOPCENTER', 'TOPLEFT', 'TOPRIGHT'],
  SaveDocumentType: ['BMP', 'JPEG', 'PHOTOSHOP', 'PNG', 'TIFF', 'COMPUSERVEGIF', 'PHOTOSHOPEPS', 'PHOTOSHOPPDF', 'LARGEDOCUMENTFORMAT'],
  ExportType: ['ILLUSTRATORPATHS', 'SAVEFORWEB'],
  PurgeTarget: ['ALLCACHES', 'CLIPBOARDCACHE', 'HISTORYCACHES', 'UNDOCACHES'],
  Direction: ['HORIZONTAL', 'VERTICAL'],
  TrimType: ['BOTTOMRIGHT', 'TOPLEFT', 'TRANSPARENT'],
  OpenDocumentType: ['JPEG', 'PNG', 'PHOTOSHOP', 'TIFF', 'BMP'],
  DescValueType: ['ALIASTYPE', 'BOOLEANTYPE', 'CLASSTYPE', 'DOUBLETYPE', 'ENUMERATEDTYPE', 'INTEGERTYPE', 'LARGEINTEGERTYPE',
    'LISTTYPE', 'OBJECTTYPE', 'RAWTYPE', 'REFERENCETYPE', 'STRINGTYPE', 'UNITDOUBLE'],
  ReferenceFormType: ['CLASSTYPE', 'ENUMERATED', 'IDENTIFIER', 'INDEX', 'NAME', 'OFFSET', 'PROPERTY']
}

export function createEnums(realm) {
  const out = {}
  const byText = new Map()
  for (const [type, names] of Object.entries(ENUMS)) {
    const holder = realm.makeObject({})
    names.forEach((name, i) => {
      const text = type + '.' + name
      const value = { toString: () => text, valueOf: () => i + 1, typename: 'Enumerator' }
      holder[name] = value
      byText.set(text, value)
    })
    out[type] = holder
  }
  /** The enumeration value for "Type.NAME" (the host stores the text). */
  out.lookup = (text) => byText.get(text)
  /** Whether v is one of the values of the enumeration `type` (the value itself, not its text). */
  out.isOf = (type, v) => Object.values(out[type] || {}).includes(v)
  return out
}
