// The glyphs of the Material icon font that the app draws, by name: the icons of the
// login form and the profile page, the stand-ins for Paper's own icons (material-icon.tsx)
// and the one drawn for an unknown name. The whole map of the font's 2,200 names would
// ship 44 KB of JavaScript for these; a test checks each against the font's own map.
export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-left': 0xe5de,
  'arrow-upward': 0xe5d8,
  cancel: 0xe5c9,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  'first-page': 0xe5dc,
  'help-outline': 0xe8fd,
  'highlight-off': 0xe888,
  'indeterminate-check-box': 0xe909,
  'last-page': 0xe5dd,
  lock: 0xe897,
  map: 0xe55b,
  person: 0xe7fd,
  search: 0xe8b6,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
} as const;

export type MaterialIconName = keyof typeof materialGlyphs;
