/**
 * The pet's own pictures, drawn as SVG: one body for every growth stage, whose colour, ears and headwear grow
 * with it, and the house room. Vector shapes stay sharp at any display scale.
 */

interface StageLook {
  /**
   * Fills the body, the ears and the two feet, so these parts can't drift apart in colour from one
   * stage to the next.
   */
  body: string;
  belly: string;
  /**
   * A name added here also needs a case in ears(): without one it falls to the default there and
   * draws nothing, with no type error. The same holds for hat below and hat().
   */
  ears: 'none' | 'nubs' | 'round' | 'tall';
  hat: 'sprout' | 'leaf' | 'none' | 'bow' | 'star' | 'crown';
}

/**
 * The row's index is the growth stage, so order matters: inserting a row shifts the look of all
 * later stages. pomiPetSvg takes its upper bound from this array's length.
 */
const STAGE_LOOKS: readonly StageLook[] = [
  { body: '#f7e7b4', belly: '#fff8e1', ears: 'none', hat: 'sprout' },
  { body: '#f6d99a', belly: '#fff5dc', ears: 'nubs', hat: 'sprout' },
  { body: '#f4c982', belly: '#fff1d4', ears: 'nubs', hat: 'leaf' },
  { body: '#f2b872', belly: '#ffecc9', ears: 'round', hat: 'leaf' },
  { body: '#eea66a', belly: '#ffe6bf', ears: 'round', hat: 'none' },
  { body: '#e99563', belly: '#ffe0b5', ears: 'round', hat: 'bow' },
  { body: '#e2875f', belly: '#ffdcae', ears: 'tall', hat: 'bow' },
  { body: '#d97a5c', belly: '#ffd7a8', ears: 'tall', hat: 'star' },
  { body: '#cf6f5d', belly: '#ffd2a3', ears: 'tall', hat: 'star' },
  { body: '#c4655f', belly: '#ffcf9f', ears: 'tall', hat: 'crown' },
];

const OUTLINE = '#5b4636';

/**
 * Returns markup that must come before the body path, which then covers the lower part of each
 * ear. The pairs mirror around x = 32, the middle of the 64-unit box: nubs sit at 20 and 44, which
 * add up to 64.
 */
function ears(look: StageLook): string {
  const fill = `fill="${look.body}" stroke="${OUTLINE}" stroke-width="2"`;
  switch (look.ears) {
    case 'nubs':
      return `<circle cx="20" cy="22" r="5" ${fill}/><circle cx="44" cy="22" r="5" ${fill}/>`;
    case 'round':
      return `<circle cx="18" cy="20" r="8" ${fill}/><circle cx="46" cy="20" r="8" ${fill}/>`;
    case 'tall':
      return `<ellipse cx="19" cy="15" rx="6" ry="12" ${fill}/><ellipse cx="45" cy="15" rx="6" ry="12" ${fill}/>`;
    default:
      return '';
  }
}

/**
 * Each shape is centred on x = 32 and drawn last, over the head. The sprout's stem starts at y =
 * 16, exactly where the body's top lies, so moving one means moving the other.
 */
function hat(look: StageLook): string {
  switch (look.hat) {
    case 'sprout':
      return `<path d="M32 16 V8" stroke="#4c8b3a" stroke-width="2" stroke-linecap="round"/><path d="M32 9 C26 3 22 8 26 10 C28 11 31 10 32 9 Z" fill="#7cc35a"/><path d="M32 9 C38 3 42 8 38 10 C36 11 33 10 32 9 Z" fill="#7cc35a"/>`;
    case 'leaf':
      return `<path d="M32 17 C24 4 40 2 36 12 C35 15 33 16 32 17 Z" fill="#68b14b" stroke="#3f7a2c" stroke-width="1.5"/>`;
    case 'bow':
      return `<path d="M24 14 L32 18 L24 22 Z M40 14 L32 18 L40 22 Z" fill="#ff7aa8" stroke="#b34472" stroke-width="1.2"/><circle cx="32" cy="18" r="2.4" fill="#ff9cbf"/>`;
    case 'star':
      return `<path d="M32 4 L35 11 L42 11 L36.5 15.5 L38.5 22 L32 18 L25.5 22 L27.5 15.5 L22 11 L29 11 Z" fill="#ffd54a" stroke="#b8860b" stroke-width="1.2"/>`;
    case 'crown':
      return `<path d="M21 18 L23 7 L28 13 L32 5 L36 13 L41 7 L43 18 Z" fill="#ffd54a" stroke="#b8860b" stroke-width="1.5"/><circle cx="32" cy="12" r="1.8" fill="#e2445c"/>`;
    default:
      return '';
  }
}

/** The pet at a growth stage (0 to 9), facing right; `happy` closes its eyes into smiles. */
export function pomiPetSvg(stageIndex: number, mood: 'idle' | 'happy' = 'idle'): string {
  // The `|| 0` sits inside the clamp because NaN would pass through min and max and give no row.
  // So 4.7 picks row 4, 12 picks row 9, and both -3 and NaN pick row 0.
  const look = STAGE_LOOKS[Math.max(0, Math.min(STAGE_LOOKS.length - 1, Math.floor(stageIndex) || 0))];
  // The desktop pet asks for the happy face while asleep too, so these closed eyes also serve as
  // sleeping ones.
  const eyes =
    mood === 'happy'
      ? `<path d="M22 37 Q25 33 28 37 M36 37 Q39 33 42 37" stroke="${OUTLINE}" stroke-width="2.2" fill="none" stroke-linecap="round"/>`
      : `<circle cx="25" cy="36" r="3" fill="${OUTLINE}"/><circle cx="39" cy="36" r="3" fill="${OUTLINE}"/><circle cx="26" cy="35" r="1" fill="#fff"/><circle cx="40" cy="35" r="1" fill="#fff"/>`;
  // Later elements paint over earlier ones, so the order is shadow, ears, body, belly, face, feet,
  // hat. The feet end at y = 61 (centre 58 plus radius 3), and desktop.ts uses that 61 of 64 to
  // stand the picture on the floor; change both together.
  return `<svg class="pomi-pet-svg" viewBox="0 0 64 64" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">
<ellipse cx="32" cy="60" rx="18" ry="3" fill="#000" opacity="0.12"/>
${ears(look)}
<path d="M10 40 C10 24 20 16 32 16 C44 16 54 24 54 40 C54 52 45 58 32 58 C19 58 10 52 10 40 Z" fill="${look.body}" stroke="${OUTLINE}" stroke-width="2"/>
<ellipse cx="32" cy="47" rx="13" ry="9" fill="${look.belly}"/>
${eyes}
<ellipse cx="19" cy="43" rx="3.5" ry="2" fill="#ff9c9c" opacity="0.7"/><ellipse cx="45" cy="43" rx="3.5" ry="2" fill="#ff9c9c" opacity="0.7"/>
<path d="M29 42 Q32 45 35 42" stroke="${OUTLINE}" stroke-width="1.8" fill="none" stroke-linecap="round"/>
<ellipse cx="21" cy="58" rx="6" ry="3" fill="${look.body}" stroke="${OUTLINE}" stroke-width="1.6"/><ellipse cx="43" cy="58" rx="6" ry="3" fill="${look.body}" stroke="${OUTLINE}" stroke-width="1.6"/>
${hat(look)}
</svg>`;
}

/** The room: wall, window, floor boards and a rug, in the 400 × 400 house. */
export const POMI_HOUSE_ROOM_SVG = `<svg class="pomi-room-svg" viewBox="0 0 400 400" preserveAspectRatio="none" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">
<rect class="room-wall" x="0" y="0" width="400" height="300"/>
<g class="room-wallpaper" opacity="0.25">${Array.from({ length: 9 }, (_, i) => `<path d="M${i * 50} 0 V300" stroke-width="14"/>`).join('')}</g>
<rect class="room-window" x="150" y="96" width="100" height="76" rx="8"/>
<path class="room-window-bar" d="M200 96 V172 M150 134 H250"/>
<circle class="room-sun" cx="228" cy="116" r="10"/>
<rect class="room-shelf" x="36" y="150" width="70" height="8" rx="3"/>
<rect class="room-book a" x="44" y="128" width="10" height="22" rx="2"/><rect class="room-book b" x="56" y="132" width="10" height="18" rx="2"/><circle class="room-plant" cx="90" cy="140" r="10"/>
<rect class="room-floor" x="0" y="300" width="400" height="100"/>
<g class="room-boards">${Array.from({ length: 5 }, (_, i) => `<path d="M0 ${316 + i * 18} H400"/>`).join('')}</g>
<ellipse class="room-rug" cx="200" cy="330" rx="120" ry="20"/>
</svg>`;

/** Dust spots over the floor, more of them the dirtier the room (percent). */
export function pomiDirtSvg(dirtiness: number): string {
  // One spot for each full 8 percent: 7 gives none, 50 gives 6, and from 96 up all twelve show.
  const spots = Math.min(12, Math.floor(dirtiness / 8));
  // The spots are taken from the front, so rising dirt adds new ones while those already shown
  // stay put. Each y is above 300, where the room's floor begins; the length matches the cap of
  // 12.
  const places = [
    [60, 320], [330, 340], [120, 360], [260, 315], [200, 372], [40, 350], [360, 310], [150, 312], [300, 368], [90, 384], [230, 350], [20, 318],
  ];
  // Size depends on the index alone, so a spot keeps its shape as others join: index 4 gets rx 10
  // and ry 3. The view box and stretching match the room's, which keeps the spots on the floor
  // when both fill the same area.
  return `<svg class="pomi-dirt-svg" viewBox="0 0 400 400" preserveAspectRatio="none" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">${places
    .slice(0, spots)
    .map(([x, y], i) => `<ellipse cx="${x}" cy="${y}" rx="${7 + (i % 3) * 3}" ry="${3 + (i % 2) * 2}"/>`)
    .join('')}</svg>`;
}
