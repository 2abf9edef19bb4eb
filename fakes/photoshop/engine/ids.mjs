// One id table for the Action Manager: a four-character id and the string id of the same key map to
// one type id, as in Photoshop (charIDToTypeID("Lyr ") === stringIDToTypeID("layer")). String ids
// without a four-character twin get run-time ids, stable within one script run.
//
// Add pairs here when a script uses a four-character id this table lacks: otherwise the journal shows
// the raw four characters and the host does not recognise the event.
const PAIRS = [
  // events
  ['slct', 'select'], ['Mk  ', 'make'], ['Dlt ', 'delete'], ['Dplc', 'duplicate'], ['setd', 'set'],
  ['getd', 'get'], ['Hd  ', 'hide'], ['Shw ', 'show'], ['Opn ', 'open'], ['Cls ', 'close'], ['save', 'save'],
  ['Fltn', 'flattenImage'], ['CnvM', 'convertMode'], ['GsnB', 'gaussianBlur'], ['UnsM', 'unsharpMask'],
  ['HghP', 'highPass'], ['AdNs', 'addNoise'], ['DstS', 'dustAndScratches'], ['Mdn ', 'median'],
  ['MtnB', 'motionBlur'], ['Lvls', 'levels'], ['Crvs', 'curves'], ['HStr', 'hueSaturation'],
  ['ClrB', 'colorBalance'], ['BrgC', 'brightnessEvent'], ['SlcC', 'selectiveColor'], ['Invr', 'invert'],
  ['Dstt', 'desaturate'], ['Fl  ', 'fill'], ['Strk', 'stroke'], ['Mrg2', 'mergeLayers'], ['MrgV', 'mergeVisible'],
  ['move', 'move'], ['Trnf', 'transform'], ['Plc ', 'placeEvent'], ['CpTL', 'copyToLayer'], ['CtTL', 'cutToLayer'],
  ['copy', 'copy'], ['past', 'paste'], ['Crop', 'crop'], ['ImgS', 'imageSize'], ['CnvS', 'canvasSize'],
  ['Aply', 'apply'], ['ChnM', 'channelMixer'], ['Grdn', 'gradient'],
  ['Embs', 'emboss'], ['ClrR', 'colorRange'], ['Rset', 'reset'], ['PbTl', 'paintbrushTool'], ['Fltr', 'filter'], ['FlCn', 'fillContents'],
  ['Fzns', 'fuzziness'], ['Clrs', 'colors'], ['Orng', 'orange'], ['Ylw ', 'yellowColor'], ['Vlt ', 'violet'],
  // keys, classes, enumerations, units
  ['null', 'null'], ['T   ', 'to'], ['At  ', 'at'], ['Usng', 'using'], ['Nw  ', 'new'], ['From', 'from'],
  ['Lyr ', 'layer'], ['Dcmn', 'document'], ['Chnl', 'channel'], ['Msk ', 'mask'], ['Ordn', 'ordinal'],
  ['Trgt', 'targetEnum'], ['Frst', 'first'], ['Lst ', 'last'], ['Nxt ', 'next'], ['Prvs', 'previous'],
  ['Nm  ', 'name'], ['Opct', 'opacity'], ['Md  ', 'mode'], ['BlnM', 'blendMode'], ['Nrml', 'normal'],
  ['Dslv', 'dissolve'], ['Drkn', 'darken'], ['Mltp', 'multiply'], ['CBrn', 'colorBurn'], ['LBrn', 'linearBurn'],
  ['Lghn', 'lighten'], ['Scrn', 'screen'], ['CDdg', 'colorDodge'], ['LDdg', 'linearDodge'], ['Ovrl', 'overlay'],
  ['SftL', 'softLight'], ['HrdL', 'hardLight'], ['vivL', 'vividLight'], ['linL', 'linearLight'],
  ['pinL', 'pinLight'], ['hdM ', 'hardMix'], ['Dfrn', 'difference'], ['Xclu', 'exclusion'], ['H   ', 'hue'],
  ['Strt', 'saturation'], ['Clr ', 'color'], ['Lmns', 'luminosity'], ['RvlA', 'revealAll'], ['HdAl', 'hideAll'],
  ['RvlS', 'revealSelection'], ['HdSl', 'hideSelection'], ['UsrM', 'userMaskEnabled'], ['Rds ', 'radius'],
  ['Amnt', 'amount'], ['Thsh', 'threshold'], ['#Pxl', 'pixelsUnit'], ['#Prc', 'percentUnit'],
  ['#Ang', 'angleUnit'], ['#Rsl', 'densityUnit'], ['#Rlt', 'distanceUnit'], ['#Pnt', 'pointsUnit'],
  ['#Mlm', 'millimetersUnit'], ['Wdth', 'width'], ['Hght', 'height'], ['Rslt', 'resolution'], ['Dpth', 'depth'],
  ['RGBC', 'RGBColor'], ['Rd  ', 'red'], ['Grn ', 'green'], ['Bl  ', 'blue'], ['Grsc', 'grayscale'],
  ['RGBM', 'RGBColorMode'], ['CMYM', 'CMYKColorMode'], ['LbCM', 'labColorMode'], ['Gry ', 'gray'],
  ['LyrI', 'layerID'], ['ItmI', 'itemIndex'], ['NmbL', 'numberOfLayers'], ['NmbD', 'numberOfDocuments'],
  ['Bckg', 'background'], ['BckL', 'backgroundLayer'], ['Prpr', 'property'], ['Idnt', 'ID'], ['DocI', 'documentID'],
  ['Ttl ', 'title'], ['FlRf', 'fileReference'], ['HstS', 'historyState'], ['SnpS', 'snapshotClass'],
  ['capp', 'application'], ['Vsbl', 'visible'], ['Ofst', 'offset'], ['Hrzn', 'horizontal'], ['Vrtc', 'vertical'],
  ['Top ', 'top'], ['Left', 'left'], ['Btom', 'bottom'], ['Rght', 'right'], ['Rctn', 'rectangle'],
  ['fsel', 'selection'], ['Al  ', 'all'], ['None', 'none'], ['Mnch', 'monochromatic'], ['Dstr', 'distribution'], ['Nose', 'noise'], ['By  ', 'by'],
  ['Unfr', 'uniform'], ['Gsn ', 'gaussianDistribution'], ['Angl', 'angle'], ['Dstn', 'distance'],
  ['AdjL', 'adjustmentLayer'], ['Type', 'type'], ['Sz  ', 'size'], ['Pstn', 'position'], ['Lnkd', 'linked'],
  ['FrgC', 'foregroundColor'], ['BckC', 'backgroundColor'], ['As  ', 'as'], ['In  ', 'in'], ['JPEG', 'JPEG'],
  ['PNGF', 'PNGFormat'], ['EQlt', 'extendedQuality'], ['MttC', 'matteColor'], ['ClrS', 'colorSpace'],
  ['Grup', 'group'], ['Cntr', 'center'], ['MkVs', 'makeVisible'], ['Lght', 'lightness'], ['Clrz', 'colorize'],
  ['Adjs', 'adjustment'], ['Wht ', 'white'], ['Blck', 'black'], ['Inpt', 'input'], ['Otpt', 'output'],
  ['LvlA', 'levelsAdjustment'], ['CrvA', 'curvesAdjustment'], ['Crv ', 'curve'], ['Intr', 'interpolation'],
  ['Intp', 'interpolationType'], ['Bcbc', 'bicubic'], ['CnsP', 'constrainProportions'], ['Lctn', 'location'],
  ['RGB ', 'RGB'], ['Invs', 'inverse'], ['Fthr', 'feather'], ['Expn', 'expand'], ['Cntc', 'contract'], ['Lefx', 'layerEffects'], ['Qcsa', 'QCSAverage'], ['FTcs', 'freeTransformCenterState'],
  // layer style, arrangement and placing
  ['DrSh', 'dropShadow'], ['Scl ', 'scale'], ['enab', 'enabled'], ['lagl', 'localLightingAngle'], ['Ckmt', 'chokeMatte'],
  ['uglg', 'useGlobalAngle'], ['Back', 'back'], ['Frnt', 'front'], ['QCSt', 'quadCenterState'],
  ['Trsp', 'transparencyEnum'], ['FlCn', 'fillContents'], ['Fltr', 'filter'],
  ['Svng', 'saving'], ['YsN ', 'yesNo'], ['Ys  ', 'yes'], ['N   ', 'no'],
  // Photoshop's string id of the Copy event; the journal keeps the older name "copy".
  ['copy', 'copyEvent']
]

const RUNTIME_BASE = 4000

function pack(c) {
  return ((c.charCodeAt(0) << 24) | (c.charCodeAt(1) << 16) | (c.charCodeAt(2) << 8) | c.charCodeAt(3)) >>> 0
}

function unpack(id) {
  return String.fromCharCode((id >>> 24) & 255, (id >>> 16) & 255, (id >>> 8) & 255, id & 255)
}

export function createIdTable() {
  const stringToId = new Map()
  const idToString = new Map()
  for (const [c, s] of PAIRS) {
    const id = pack(c)
    if (!stringToId.has(s)) stringToId.set(s, id)
    if (!idToString.has(id)) idToString.set(id, s)
  }
  let next = RUNTIME_BASE
  const isCharId = (id) => id >= 0x20202020
  const table = {
    charIDToTypeID(c) {
      c = String(c)
      if (c.length !== 4) throw new Error('charIDToTypeID: a four-character id is required, got "' + c + '"')
      return pack(c)
    },
    stringIDToTypeID(s) {
      s = String(s)
      let id = stringToId.get(s)
      if (id === undefined) {
        id = next++
        stringToId.set(s, id)
        idToString.set(id, s)
      }
      return id
    },
    typeIDToStringID(id) {
      return idToString.get(Number(id)) || ''
    },
    typeIDToCharID(id) {
      id = Number(id)
      return isCharId(id) ? unpack(id) : ''
    },
    /** The name a journal shows: the string id when there is one, else the four characters. */
    nameOf(id) {
      id = Number(id)
      const s = idToString.get(id)
      if (s) return s
      return isCharId(id) ? unpack(id) : '#' + id
    },
    /** Id of a name as the host writes it (string id, else four characters). */
    idOf(name) {
      if (stringToId.has(name)) return stringToId.get(name)
      if (name.length === 4 && !/^[a-z]+$/.test(name)) return pack(name)
      return table.stringIDToTypeID(name)
    }
  }
  return table
}
