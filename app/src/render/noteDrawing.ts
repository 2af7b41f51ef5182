// The loop of the highway pass that turns each note in view into scene objects: whether it is drawn,
// where, how large, in which colour, by which gem builder and with which material variants, and
// whether its sustain trail is drawn. HOPO, tap, open, star-power, accent, ghost, cymbal, double-kick,
// lift and six-fret white, black and combined notes must be told apart at a glance.
import * as THREE from 'three';
import type { ChartNote } from '../document/chartDocument';
import { drumTypeToLane, getDrumKickColor, isDrumsType } from '../document/instruments/catalogue';
import { HIGHWAY_WIDTH, NOTE_Y, KICK_Y, GHL_WHITE, GHL_BLACK, getLaneX } from './coordinates';
import { _acquireMesh, _acquireSprite, getCachedGeo, getCachedMat, getCachedBasicMat, getVariantMat, _unitPlane } from './renderPools';
import { highwayPass, passZ, _addNoteObject } from './highwayPass';
import { _inSpans, _tapOrHopo, isInStarPower, PLAY_TAP, PLAY_HOPO, type ModifierSets } from './modifierAnalysis';
import {
  createNoteMesh,
  createTapNoteMesh,
  createHopoNoteMesh,
  createSPNoteMesh,
  createSPHopoNoteMesh,
  createCymbalMesh,
  createGHLNoteMeshes,
  type MeshTag,
  type NoteMeshParts,
} from './noteMeshes';
import { get2xKickTexture, getEndCapTexture } from './noteTextures';
import { renderSustain } from './sustainTrails';

type Phong = THREE.MeshPhongMaterial;
type Basic = THREE.MeshBasicMaterial;

const WHITE = 0xffffff;
const SP_6FRET = 0x44ccff;

/** A lane colour lifted halfway to white: each channel c becomes c × 128 / 255 + 128, at most 255. */
export function _liftColour(colour: number): number {
  // The cap matters only at the top of the range: 255 gives 256 and is held at 255, while 100
  // gives 178 and 0 gives 128. Pure red 0xff0000 therefore becomes 0xff8080.
  const lift = (c: number) => Math.min(255, Math.round((c * 128) / 255 + 128));
  return (lift((colour >> 16) & 255) << 16) | (lift((colour >> 8) & 255) << 8) | lift(colour & 255);
}

function _tag(note: ChartNote): MeshTag {
  return { tick: note.tick, type: note.type, length: note.length };
}

/**
 * Looks outward from `index` in both directions and stops at the first other tick, so it costs
 * only the size of the chord. It relies on notes of one tick lying side by side in the list, and
 * it does not test the note at `index` itself.
 */
function _hasNoteAt(notes: readonly ChartNote[], index: number, tick: number, type: number): boolean {
  for (let j = index - 1; j >= 0 && notes[j]!.tick === tick; j--) if (notes[j]!.type === type) return true;
  for (let j = index + 1; j < notes.length && notes[j]!.tick === tick; j++) if (notes[j]!.type === type) return true;
  return false;
}

/**
 * Keyed by the number `w`, so that the text key for `getCachedGeo` is built only when a width is
 * first met. The width follows from the lane count alone and the height is fixed, so width is
 * enough of a key.
 */
const _liftGeos = new Map<number, THREE.BufferGeometry>();

/** The lift note's shape: a triangle `w` wide and `h` high, apex up, 0.22 deep about its centre. */
export function buildLiftPrism(w: number, h: number): THREE.BufferGeometry {
  const shape = new THREE.Shape();
  shape.moveTo(0, h / 2);
  shape.lineTo(w / 2, -h / 2);
  shape.lineTo(-w / 2, -h / 2);
  shape.lineTo(0, h / 2);
  const g = new THREE.ExtrudeGeometry(shape, { depth: 0.22, bevelEnabled: false });
  // Extrusion runs from z 0 to 0.22; moving it back by half puts the centre at the origin, so the
  // tilt and the position set on the mesh apply to the middle of the prism.
  g.translate(0, 0, -0.11);
  return g;
}

/**
 * Adds two objects with the same tag: the visible prism, and over it a larger flat plane that is
 * fully transparent.
 */
function _drawLift(note: ChartNote, lane: number, x: number, z: number): void {
  const w = (HIGHWAY_WIDTH / highwayPass.laneCount) * 0.7 * 0.75;
  const h = 0.35;
  let geo = _liftGeos.get(w);
  if (!geo) {
    geo = getCachedGeo(`lift_${w.toFixed(2)}`, () => buildLiftPrism(w, h));
    _liftGeos.set(w, geo);
  }
  const colour = _liftColour(highwayPass.colours[lane] ?? WHITE);
  // Cached per colour: the same look as a material made per lift, without one per redraw.
  const mat = getCachedMat(`liftMat_${colour}`, {
    color: colour,
    emissive: colour,
    emissiveIntensity: 0.35,
    shininess: 100,
    specular: 0x555555,
    side: THREE.DoubleSide,
  });
  const prism = _acquireMesh(geo, mat);
  // The triangle stands upright in its own space; this leans its apex 30 degrees toward negative
  // z.
  prism.rotation.x = -Math.PI / 6;
  prism.position.set(x, NOTE_Y + 0.02, z);
  prism.userData = _tag(note);
  _addNoteObject(prism);
  // With `depthWrite` off the unseen plane leaves no depth behind, so it cannot blot out things
  // drawn after it.
  const hit = _acquireMesh(_unitPlane, getCachedBasicMat('lift_hitbox_mat', { transparent: true, opacity: 0, depthWrite: false }));
  hit.rotation.x = -Math.PI / 2;
  // Scale applies before rotation, so the second number, 0.35 × 1.5 = 0.525, becomes the plane's
  // extent along z once it is laid flat.
  hit.scale.set(w * 1.3, h * 1.5, 1);
  hit.position.set(x, NOTE_Y + 0.03, z);
  hit.userData = _tag(note);
  _addNoteObject(hit);
}

const _ringGeos = new Map<string, THREE.BufferGeometry>();

/**
 * The radius is built into the cached torus rather than set by scale, so `key` must differ for
 * each radius: a second radius under a known key would get the first one's ring.
 */
function _ring(key: string, radius: number, material: THREE.Material, x: number, z: number, note: ChartNote): void {
  let geo = _ringGeos.get(key);
  if (!geo) {
    geo = getCachedGeo(key, () => new THREE.TorusGeometry(radius, 0.09, 8, 24));
    _ringGeos.set(key, geo);
  }
  const ring = _acquireMesh(geo, material);
  ring.rotation.x = -Math.PI / 2;
  ring.position.set(x, NOTE_Y + 0.01, z);
  ring.userData = { ..._tag(note), _isEndCap: true };
  _addNoteObject(ring);
}

const _ghostRingMats = new Map<number, THREE.Material>();

function _drawCymbal(note: ChartNote, x: number, z: number, colour: number, accent: boolean, ghost: boolean): void {
  const cw = (HIGHWAY_WIDTH / highwayPass.laneCount) * 0.7;
  const sp = isInStarPower(note.tick);
  // A ghost cymbal shrinks to 0.65 of the normal size. The accent ring below is still sized from
  // `cw` and the ghost ring from `size`, so on a note with both markers they come out as two
  // rings, of radius 0.48 and about 0.31 of `cw`.
  const size = ghost ? cw * 0.65 : cw;
  const [base, cone] = createCymbalMesh(x, NOTE_Y, z, size, sp ? WHITE : colour, _tag(note), sp) as [THREE.Mesh, THREE.Mesh];
  if (ghost) {
    cone.material = getVariantMat(cone.material as Phong, 'ghostCymbal', (m) => {
      m.color.setHex(0x111118);
      m.emissive.setHex(0x050508);
      m.emissiveIntensity = 0.05;
    });
  }
  _addNoteObject(base);
  _addNoteObject(cone);
  if (accent) {
    const mat = getCachedBasicMat('accentRingMat', { color: WHITE, transparent: true, opacity: 0.8 });
    _ring(`accent_ring_${cw.toFixed(2)}`, cw * 0.48, mat, x, z, note);
  }
  if (ghost) {
    // The ring keeps the lane colour even in star power, where the cymbal itself is built white.
    let mat = _ghostRingMats.get(colour);
    if (!mat) {
      mat = getCachedBasicMat(`ghostRingMat_${colour}`, { color: colour, transparent: true, opacity: 0.8 });
      _ghostRingMats.set(colour, mat);
    }
    _ring(`ghost_ring_${size.toFixed(2)}`, size * 0.48, mat, x, z, note);
  }
}

/**
 * The key must stand for the whole look. Callers with fixed colours pass a fixed key; the
 * star-power outline, whose colour varies, puts the colour into it.
 */
function _lit(material: THREE.Material, key: string, colour: number, emissive: number, intensity: number): Phong {
  return getVariantMat(material as Phong, key, (m) => {
    m.color.setHex(colour);
    m.emissive.setHex(emissive);
    m.emissiveIntensity = intensity;
  });
}

function _flat(material: THREE.Material, key: string, colour: number): Basic {
  return getVariantMat(material as Basic, key, (m) => m.color.setHex(colour));
}

type SixKind = 'white' | 'black' | 'combined';

/** How far the centre of a six-fret gem sits below the common height of the row. */
export function _ghlOffset(kind: SixKind, tapOrHopo: boolean): number {
  // Only a lone white gem moves for a tap or HOPO; black and combined gems keep their height.
  if (kind === 'black') return -0.5;
  if (kind === 'combined') return -0.35;
  return tapOrHopo ? -0.15 : -0.25;
}

/** Height of a six-fret gem's centre: the 1.4-high placement box, lifted, then its kind's offset. */
export function _ghlY(kind: SixKind, tapOrHopo: boolean): number {
  // The lift is 1.4 × 0.45 = 0.63, so above `NOTE_Y` a plain white gem sits at 0.38, a white tap
  // or HOPO at 0.48, a combined gem at 0.28 and a black one at 0.13.
  return NOTE_Y + 1.4 * 0.45 + _ghlOffset(kind, tapOrHopo);
}

function _drawGHL(note: ChartNote, column: number, kind: SixKind, x: number, z: number, width: number, colour: number, tap: boolean, hopo: boolean, sp: boolean): void {
  const y = _ghlY(kind, tap || hopo);
  const full = kind === 'combined';
  // A lone gem is 0.7 of the given width and 0.98 high; only the combined gem fills the whole box.
  const w = full ? width : width * 0.7;
  const h = full ? 1.4 : 1.4 * 0.7;
  const colours = full ? { white: GHL_WHITE[column]!, black: GHL_BLACK[column]! } : colour;
  const parts = createGHLNoteMeshes(x, y, z, w, h, 0.16, kind, colours, highwayPass.track, note, _tag(note));
  if (full) {
    // The combined gem shows play style and star power on different parts, the block for tap or
    // HOPO and the two halves for star power, so both can be seen at once.
    const [block, upper, lower] = parts as [THREE.Mesh, THREE.Mesh, THREE.Mesh];
    if (tap) block.material = _lit(block.material as THREE.Material, 'ghlComboTapMain', 0x8844ff, 0x8844ff, 0.5);
    else if (hopo) block.material = _lit(block.material as THREE.Material, 'ghlComboHopoMain', 0x44ccff, 0x44ccff, 0.5);
    if (sp) {
      upper.material = _flat(upper.material as THREE.Material, 'ghlComboSpUpper', 0x0066aa);
      lower.material = _flat(lower.material as THREE.Material, 'ghlComboSpLower', 0x44bbdd);
    }
  } else {
    // For a lone gem the pick is found by its tag, not by its place in the array: exactly one of
    // the two parts must carry `tick` in its `userData`, or one of these searches fails.
    const pick = parts.find((p) => p.userData['tick'] !== undefined)!;
    const outline = parts.find((p) => p !== pick)!;
    // One outline can show one look, so tap goes before HOPO and HOPO before star power. Star
    // power is not lost on a tap or HOPO, because the pick gets its glow further down.
    let look: readonly [string, number, number] | null = null;
    if (tap) look = ['ghlTapOutline', 0x8844ff, 0.8];
    else if (hopo) look = ['ghlHopoOutline', 0x44ccff, 0.8];
    else if (sp) look = [`ghlSpOutline_${colour}`, colour, 0.35];
    if (look) {
      outline.material = _lit(outline.material as THREE.Material, look[0], look[1], look[1], look[2]);
      // Grown by 12 percent and set 0.08 behind the gem's centre, the outline shows as a rim
      // around the pick.
      outline.scale.set(1.12, 1.12, 1);
      outline.position.z = z - 0.08;
    }
    if (sp) {
      const glow = kind === 'white' ? 0x44bbdd : 0x0066aa;
      pick.material = getVariantMat(pick.material as Phong, 'ghlSpPick', (m) => {
        m.emissive.setHex(glow);
        m.emissiveIntensity = 0.4;
      });
    }
  }
  for (const part of parts) _addNoteObject(part);
}

/**
 * `emissiveIntensity` is left to the two users, which differ in it (0.3 and 0.4) and so need
 * separate cache keys.
 */
const BLUE_CAP = { color: 0x44ccff, emissive: 0x2288cc, shininess: 80, specular: 0x444444 } as const;

function _setCaps(parts: NoteMeshParts, material: THREE.Material): void {
  parts.leftCap.material = material;
  parts.rightCap.material = material;
}

/**
 * A positive polygon offset pushes the open bar's depth values away from the viewer, so where its
 * faces nearly coincide with a fretted gem's, the gem wins the depth test.
 */
function _openChordOffset(material: THREE.Material | THREE.Material[]): THREE.Material {
  return getVariantMat(material as THREE.Material, 'openChordOffset', (m) => {
    m.polygonOffset = true;
    m.polygonOffsetFactor = 1;
    m.polygonOffsetUnits = 1;
  });
}

function _draw2xLabel(z: number): void {
  const sprite = _acquireSprite(_kick2xMaterial());
  sprite.position.set(-HIGHWAY_WIDTH / 2 - 0.45, KICK_Y + 0.3, z);
  sprite.scale.set(0.8, 0.4, 1);
  _addNoteObject(sprite);
}

let _kick2xMat: THREE.SpriteMaterial | null = null;

/** Made once: the same look as a sprite material made per redraw. */
function _kick2xMaterial(): THREE.SpriteMaterial {
  // The texture is fetched at the first double kick drawn. Every label shares this one material,
  // so a change made for one label shows on all.
  if (!_kick2xMat) {
    _kick2xMat = new THREE.SpriteMaterial({ map: get2xKickTexture(), transparent: true, opacity: 0.9, depthWrite: false });
    _kick2xMat.userData['_pooled'] = true;
  }
  return _kick2xMat;
}

/**
 * Draws one note of the track (at `index`, starting at `start` seconds). Returns true when its
 * sustain was handed to the trail builder.
 */
export function _drawNote(note: ChartNote, index: number, start: number): boolean {
  const P = highwayPass;
  // The pass must be set up before any note is drawn: `mods` is taken as present, and
  // `isInStarPower` answers from the ranges last collected.
  const mods = P.mods as ModifierSets;
  const inst = P.instType;
  const drums = isDrumsType(inst);
  const six = inst === '6fret';
  const pad = inst === 'pad';
  const lc = P.laneCount;
  const tick = note.tick;
  const type = note.type;
  const z = passZ(start);
  // A note already begun loses its gem but still runs through the rest, because its sustain may
  // still be ringing and needs the position, width and colour worked out here.
  const past = start < P.now;

  // Lifts stand for the plain note of their lane at the same tick.
  if (pad) {
    if (type >= 10 && type <= 14) {
      if (!past) _drawLift(note, type - 10, getLaneX(type - 10, lc), z);
      return false;
    }
    // With a lift of type 12 at the tick, the plain note of type 2 is dropped, trail included; the
    // lift returns false as well, so the pair has no trail.
    if (type >= 0 && type <= 4 && _hasNoteAt(P.track.notes, index, tick, type + 10)) return false;
  }

  // These defaults describe a centred bar across the whole highway. Kicks and open notes keep `x`
  // and `width` and change only the rest.
  let x = 0;
  let width = HIGHWAY_WIDTH;
  let height = 0.25;
  let depth = 0.22;
  let y = NOTE_Y;
  let colour = WHITE;
  let open = false;
  let kick = false;
  let accent = false;
  let ghost = false;
  let sixKind: SixKind | null = null;
  let column = 0;
  if (drums) {
    // Markers lie in the same list as the notes. They have already been read into `mods`, so here
    // they are only passed over.
    if ((type >= 34 && type <= 44) || (type >= 66 && type <= 68) || type === 6) return false;
    if (type === 5 && inst === 'drums') return false;
    if (type === 0 || type === 32) {
      kick = true;
      height = 0.15;
      depth = 0.18;
      y = KICK_Y;
      colour = getDrumKickColor(inst);
    } else {
      let lane = drumTypeToLane(type, inst);
      if (lane < 0 || lane >= lc) return false;
      // The sets are keyed by pad number, which equals the note type: an accent marker 36 was
      // stored as pad 3 and matches the note of type 3.
      accent = mods.accentTicks.has(`${tick}:${type}`);
      ghost = mods.ghostTicks.has(`${tick}:${type}`);
      const b = (HIGHWAY_WIDTH / lc) * 0.7;
      // An accent reaches 0.7 × 1.35 = 0.945 of a lane, so it stays within its own. Where a pad
      // has both markers, the accent decides the height.
      width = accent ? b * 1.35 : b;
      height = accent ? 0.38 : ghost ? 0.22 : 0.25;
      depth = accent ? 0.3 : 0.2;
      // The swap has to come before the position and colour are looked up, so that the gem takes
      // both from its new lane. Accent and ghost are looked up by type and are not affected.
      if (inst === 'drums' && (lane === 0 || lane === 1) && _inSpans(P.discoSpans, tick)) lane = 1 - lane;
      x = getLaneX(lane, lc);
      colour = P.colours[lane] ?? WHITE;
      // Cymbal markers 66 to 68 belong to types 2 to 4, hence the 64. Leaving early costs no
      // trail, since drum notes never get one.
      if (inst === 'prodrums' && type >= 2 && type <= 4 && mods.cymbalTicks.has(`${tick}:${type + 64}`)) {
        if (!past) _drawCymbal(note, x, z, colour, accent, ghost);
        return false;
      }
    }
  } else if (six) {
    if (type === 0) {
      open = true;
      height = 0.18;
      depth = 0.08;
    } else if (type >= 1 && type <= 6) {
      const white = type <= 3;
      // Types 1 to 3 are white and 4 to 6 black, three columns each. Type 5 is the black note of
      // column 1, and its partner is type 2.
      column = white ? type - 1 : type - 4;
      const partner = `${tick}:${white ? type + 3 : type - 3}`;
      const paired = mods.ghlTickTypes?.has(partner) ?? false;
      // The combined gem of the white note stands for both.
      if (!white && paired) return false;
      sixKind = white ? (paired ? 'combined' : 'white') : 'black';
      x = getLaneX(column, lc);
      width = (HIGHWAY_WIDTH / lc) * 0.7;
      height = 1.4;
      depth = 0.16;
      colour = white ? GHL_WHITE[column]! : GHL_BLACK[column]!;
    } else {
      return false;
    }
  } else if (type === 7) {
    open = true;
    height = 0.18;
    depth = 0.22;
    colour = 0xc800ff;
  } else if (type >= 0 && type <= 4) {
    x = getLaneX(type, lc);
    width = (HIGHWAY_WIDTH / lc) * (pad ? 0.88 : 0.7);
    colour = P.colours[type] ?? WHITE;
  } else {
    // Forcing and tap markers of fret parts end here, already counted in `mods`.
    return false;
  }

  const play = _tapOrHopo(mods, tick, inst);
  const tap = play === PLAY_TAP;
  const hopo = play === PLAY_HOPO;
  const sp = isInStarPower(tick);
  if (open) {
    // Open notes never use the tap or HOPO builders below, so outside star power this colour is
    // what tells them apart, on the trail as well as the bar.
    if (hopo) colour = six ? 0xeeeeff : 0xddbbff;
    else if (tap) colour = six ? 0x333344 : 0x1a0a2e;
    if (six && sp) colour = SP_6FRET;
  }

  if (sixKind) {
    if (!past) _drawGHL(note, column, sixKind, x, z, width, colour, tap, hopo, sp);
  } else if (!past) {
    const tag = _tag(note);
    const wide = width > HIGHWAY_WIDTH / 2;
    const drumPad = drums && !kick;
    let parts: NoteMeshParts;
    // Remembers which of the two general builders made the gem; the cap and body replacements
    // below apply only to those. Star power is tested first, so an accent or ghost pad in star
    // power is told by its size alone.
    let plain: 'standard' | 'sp' | null = null;
    if (sp) {
      if (tap && !open) parts = createTapNoteMesh(x, y, z, width, height, depth, WHITE, tag);
      else if (hopo && !open) parts = createSPHopoNoteMesh(x, y, z, width, height, depth, tag);
      else {
        parts = createSPNoteMesh(x, y, z, width, height, depth, tag);
        plain = 'sp';
      }
    } else if (tap && !open) parts = createTapNoteMesh(x, y, z, width, height, depth, colour, tag);
    else if (hopo && !open) parts = createHopoNoteMesh(x, y, z, width, height, depth, colour, tag);
    else if (drumPad && accent && !wide) parts = createHopoNoteMesh(x, y, z, width, height, depth, colour, tag);
    else if (drumPad && ghost && !wide) parts = createTapNoteMesh(x, y, z, width, height, depth, colour, tag);
    else {
      parts = createNoteMesh(x, y, z, width, height, depth, colour, tag);
      plain = 'standard';
    }

    if (plain === 'sp' && six && open) {
      parts.bodyMesh.material = _lit(parts.bodyMesh.material as THREE.Material, 'sp6FretOpenBlue', 0x44ccff, 0x2288cc, 0.4);
      _setCaps(parts, getCachedMat('sp6FretOpenCap', { ...BLUE_CAP, emissiveIntensity: 0.3 }));
    } else if (plain === 'sp' && open && !hopo) {
      _setCaps(
        parts,
        getCachedMat('spOpenCap', { map: getEndCapTexture(), color: 0x222222, emissive: 0x080808, emissiveIntensity: 0.1, shininess: 120, specular: 0x222222 }),
      );
    } else if (plain === 'standard' && six && open && hopo) {
      _setCaps(parts, getCachedMat('sixOpenHopoCap', { ...BLUE_CAP, emissiveIntensity: 0.4 }));
    }

    // PAD notes are never tap or HOPO, so they always come from a general builder and are shown
    // without end caps.
    const bodyOnly = pad && plain !== null;
    const objects = [parts.bodyMesh];
    if (!bodyOnly) objects.push(parts.leftCap, parts.rightCap);
    if (parts.leftGlow && parts.rightGlow) objects.push(parts.leftGlow, parts.rightGlow);
    // The offset variant is made from whatever material each part has by now, so this must follow
    // the replacements above; a cap set afterwards would lose the offset.
    for (const object of objects) {
      // Fretted notes at the same tick draw in front of the open bar.
      if (open) object.material = _openChordOffset(object.material);
      _addNoteObject(object);
    }
    if (type === 32 && drums) _draw2xLabel(z);
  }

  // Reached for past notes too. Of a six-fret pair only the white note gets here, so the combined
  // gem's trail has the white note's length.
  if (note.length > 0 && !drums) {
    const trail = sp ? (six ? SP_6FRET : WHITE) : colour;
    renderSustain(x, z, width, note, P.now, P.speed, P.tempos, trail, P.animTime);
    return true;
  }
  return false;
}

/** Draws every note of the pass from its first note to the first beyond the end tick. */
export function _drawNotes(): boolean {
  const P = highwayPass;
  const notes = P.track.notes;
  let sustained = false;
  for (let i = P.firstIndex; i < notes.length; i++) {
    const note = notes[i]!;
    // Notes are in tick order, so nothing further on can be in view.
    if (note.tick > P.endTick) break;
    // These tests skip and do not stop: a long sustain can outlast many later notes, so an ended
    // note says nothing about the next. `ends` and `times` are indexed like `notes`.
    if (P.ends[i]! < P.now || P.times[i]! > P.windowEnd) continue;
    // The call must be made for each note in view, even once `sustained` is true, since it does
    // the drawing.
    if (_drawNote(note, i, P.times[i]!)) sustained = true;
  }
  return sustained;
}
