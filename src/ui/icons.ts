// Our line icons, drawn on a 24×24 grid. Each entry is the inner markup of
// one <svg>; the frame around it (stroke in the text colour, width 2, round
// ends and joins, no fill) is added by `icon`. Shapes that must be solid say
// so with their own fill, which is how the four "-fill" icons are drawn.

const SOLID = ' fill="currentColor"';

/** Small cloud in the top two thirds of the grid, for the weather icons with something under it. */
const HIGH_CLOUD = '<path d="M7 14h10a3.5 3.5 0 0 0 .4-7A5.5 5.5 0 0 0 6.8 6.6 3.7 3.7 0 0 0 7 14z"/>';

export const ICONS: Record<string, string> = {
  tv: '<rect x="2" y="6" width="20" height="13" rx="2"/><path d="M8 2l4 4 4-4"/>',
  film: '<rect x="3" y="3" width="18" height="18" rx="2"/><path d="M7 3v18M17 3v18M3 12h18M3 7.5h4M3 16.5h4M17 7.5h4M17 16.5h4"/>',
  series:
    '<rect x="2" y="7" width="16" height="13" rx="2"/><path d="M6 4h14a2 2 0 0 1 2 2v10"/><path d="M8.5 10.5v6l5-3z"/>',
  star: '<path d="M12 2.8l2.8 5.8 6.4.9-4.6 4.5 1.1 6.3L12 17.3l-5.7 3 1.1-6.3-4.6-4.5 6.4-.9z"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M20 20l-4.8-4.8"/>',
  gear:
    '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="7"/>' +
    '<path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  phone: '<rect x="6" y="2" width="12" height="20" rx="2.5"/><path d="M11 18h2"/>',
  keyboard:
    '<rect x="2" y="6" width="20" height="12" rx="2"/><path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M6 14h.01M18 14h.01M9 14h6"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  list: '<path d="M9 6h12M9 12h12M9 18h12M4 6h.01M4 12h.01M4 18h.01"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  server:
    '<rect x="3" y="3" width="18" height="8" rx="2"/><rect x="3" y="13" width="18" height="8" rx="2"/><path d="M7 7h.01M7 17h.01M11 7h6M11 17h6"/>',
  check: '<path d="M4 12.5l5 5L20 6.5"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5h.01"/>',
  shield: '<path d="M12 2.5l8 3v6c0 5-3.4 8.6-8 10-4.6-1.4-8-5-8-10v-6z"/>',
  alert:
    '<path d="M10.3 3.9L2.4 18a2 2 0 0 0 1.7 3h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z"/><path d="M12 9.5v4M12 17h.01"/>',
  play: '<path d="M7 4.5v15l12-7.5z"/>',
  pause: '<path d="M8 5v14M16 5v14"/>',
  ball:
    '<circle cx="12" cy="12" r="9"/><path d="M12 8.3l3.4 2.5-1.3 4h-4.2l-1.3-4z"/>' +
    '<path d="M12 8.3V3M15.4 10.8l4.9-1.6M14.1 14.8l3 4.1M9.9 14.8l-3 4.1M8.6 10.8L3.7 9.2"/>',
  trash: '<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13 7l4 4"/>',
  volume: '<path d="M4 9v6h4l5 4V5L8 9z"/><path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12"/>',
  reload: '<path d="M20 12a8 8 0 1 1-2.3-5.7"/><path d="M20 4v5h-5"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
  sun:
    '<circle cx="12" cy="12" r="4"/>' +
    '<path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/>',
  moon: '<path d="M20 14.5A8.5 8.5 0 1 1 9.5 4 6.5 6.5 0 0 0 20 14.5z"/>',
  'cloud-sun':
    '<path d="M8 2v1.5M2.5 8H4M4.1 4.1l1 1M11.9 4.1l-1 1"/><path d="M5 11a3.5 3.5 0 1 1 6-3.6"/>' +
    '<path d="M9 21h9a3.5 3.5 0 0 0 .4-7 5 5 0 0 0-9.7-1.2A4.1 4.1 0 0 0 9 21z"/>',
  cloud: '<path d="M7 19h10.5a4 4 0 0 0 .5-8A6 6 0 0 0 6.4 9.6 4.8 4.8 0 0 0 7 19z"/>',
  fog: '<path d="M6 12a6 6 0 0 1 11.6-2.2A3.5 3.5 0 0 1 19.5 12"/><path d="M3 15.5h18M5 19.5h14"/>',
  rain: HIGH_CLOUD + '<path d="M8.5 17l-1 3M12.5 17l-1 3M16.5 17l-1 3"/>',
  snow: HIGH_CLOUD + '<path d="M8 17.5h.01M12 17.5h.01M16 17.5h.01M10 21h.01M14 21h.01"/>',
  storm: HIGH_CLOUD + '<path d="M12.5 14l-2.5 4h4l-2.5 4"/>',
  mic: '<rect x="9" y="2" width="6" height="12" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v4M8 22h8"/>',
  radio:
    '<rect x="2" y="8" width="20" height="13" rx="2"/><path d="M6 8l12-5"/><circle cx="8" cy="14.5" r="2.5"/><path d="M14 12.5h4M14 16.5h4"/>',
  music: '<path d="M9 18V5l11-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="17" cy="16" r="3"/>',
  chevdown: '<path d="M6 9l6 6 6-6"/>',
  book: '<path d="M2 5c3.5-1 6.5-.8 10 1.5C15.5 4.2 18.5 4 22 5v14c-3.5-1-6.5-.8-10 1.5C8.5 18.2 5.5 18 2 19z"/><path d="M12 6.5v14"/>',
  stop: '<rect x="6" y="6" width="12" height="12" rx="1.5"/>',
  prev: '<path d="M6 5v14"/><path d="M18 5.5v13L9 12z"/>',
  next: '<path d="M18 5v14"/><path d="M6 5.5v13L15 12z"/>',
  back: '<path d="M19 12H5M11 6l-6 6 6 6"/>',
  wifi: '<path d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01"/>',
  repeat:
    '<path d="M17 2l3 3-3 3"/><path d="M4 11V9a4 4 0 0 1 4-4h12"/><path d="M7 22l-3-3 3-3"/><path d="M20 13v2a4 4 0 0 1-4 4H4"/>',
  textsize: '<path d="M3 6V4h11v2M8.5 4v16M6 20h5"/><path d="M14 12v-1.5h7V12M17.5 10.5V20M16 20h3"/>',
  'play-fill': '<path' + SOLID + ' d="M7 4.5v15l12-7.5z"/>',
  'pause-fill':
    '<rect' +
    SOLID +
    ' x="6" y="4.5" width="4" height="15" rx="1"/><rect' +
    SOLID +
    ' x="14" y="4.5" width="4" height="15" rx="1"/>',
  'prev-fill': '<path d="M6 5v14"/><path' + SOLID + ' d="M18 5.5v13L9 12z"/>',
  'next-fill': '<path d="M18 5v14"/><path' + SOLID + ' d="M6 5.5v13L15 12z"/>',
};
