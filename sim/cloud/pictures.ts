/** Pictures of the vehicle kinds, drawn for the stand-in's file service as SVG (side views, 240 × 160). */

export type VehicleKind = 'scooter' | 'ebike' | 'kids-scooter' | 'moped';

/** The kind of each model family of the demo. */
export const KIND_OF_FAMILY: Record<string, VehicleKind> = { '2_2': 'scooter', '6_0': 'ebike', '7_0': 'kids-scooter', '9_0': 'moped' };

/**
 * Every outline in the drawings shares this. The empty fill matters because SVG fills a path with
 * black by default, so an open frame line such as the moped's would turn into a solid shape.
 */
const STROKE = 'fill="none" stroke="#2b3a42" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"';
/**
 * The ring's line is 6 wide and centred on r, so a wheel reaches r + 3 from its centre: the
 * ebike's goes down to 112 + 34 + 3 = 149, inside the 160 of the canvas.
 */
const wheel = (x: number, y: number, r: number) => `<circle cx="${x}" cy="${y}" r="${r}" ${STROKE}/><circle cx="${x}" cy="${y}" r="4" fill="#2b3a42"/>`;

/**
 * The Record type makes the compiler demand a drawing for a newly added kind. Titles go into the
 * markup unescaped, so one must not hold "<" or "&".
 */
const DRAWINGS: Record<VehicleKind, { title: string; body: string }> = {
  scooter: {
    title: 'Electric scooter',
    body: `${wheel(52, 124, 20)}${wheel(190, 124, 20)}<path d="M52 124 L70 112 H170 L190 124" ${STROKE}/><path d="M170 112 L158 30 M142 30 H176" ${STROKE}/>`,
  },
  ebike: {
    title: 'Electric bicycle',
    body:
      `${wheel(58, 112, 34)}${wheel(184, 112, 34)}<path d="M58 112 L100 60 H160 L184 112 M100 60 L122 112 L160 60 M122 112 L58 112" ${STROKE}/>` +
      `<path d="M92 44 H114 M100 60 L96 44 M160 60 L154 34 H170" ${STROKE}/><rect x="106" y="66" width="40" height="14" rx="4" fill="#2f8f6b"/>`,
  },
  'kids-scooter': {
    title: "Kids' scooter",
    body:
      `${wheel(60, 128, 16)}${wheel(92, 128, 16)}${wheel(184, 128, 16)}<path d="M60 128 L78 118 H168 L184 128" ${STROKE}/>` +
      `<path d="M168 118 L160 56 M144 56 H176" ${STROKE}/><circle cx="160" cy="88" r="6" fill="#f2a33a"/>`,
  },
  moped: {
    title: 'Electric moped',
    body:
      `${wheel(56, 120, 26)}${wheel(188, 120, 26)}<path d="M56 120 Q70 82 118 84 H150 L188 120" ${STROKE}/>` +
      `<path d="M84 78 H132" stroke="#2f8f6b" stroke-width="14" stroke-linecap="round"/><path d="M150 84 L170 40 M160 40 H184" ${STROKE}/>`,
  },
};

export function vehiclePicture(kind: VehicleKind): string {
  const d = DRAWINGS[kind];
  // SVG paints in document order, so the background comes before the body and would cover it
  // otherwise.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160" role="img"><title>${d.title}</title>` +
    `<rect width="240" height="160" rx="20" fill="#eef4f2"/>${d.body}</svg>`
  );
}

export function isVehicleKind(name: string): name is VehicleKind {
  // Own keys only: with the "in" operator a name such as "toString" would pass and then find no
  // drawing.
  return Object.hasOwn(DRAWINGS, name);
}
