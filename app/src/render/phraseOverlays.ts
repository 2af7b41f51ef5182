// The phrases of the current track, drawn after its notes: star power and solos as markers with tails
// beside the highway; rolls, trills, drum fills and disco-flip spans as translucent bands across it
// with labels. Every phrase also gets an invisible hit box, so the pointer can select, move and
// stretch it; a selected phrase is drawn in white.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { firstIndexAtOrAfterTick, type ChartEvent, type ChartNote, type ChartSpecial } from '../document/chartDocument';
import { drumTypeToLane, isDrumsType, type InstrumentType } from '../document/instruments/catalogue';
import { SPECIAL_TYPES } from '../document/noteTypes';
import { tickToTime } from '../document/tempoMap';
import { HIGHWAY_WIDTH, STRIKELINE_Z, getLaneX, viewState } from './coordinates';
import {
  _acquireMesh,
  _acquireSprite,
  getCachedGeo,
  getCachedBasicMat,
  _renderTexCache,
  _unitBox,
  _unitPlane,
  _invisHitMat,
} from './renderPools';
import { highwayPass, passZ, _addNoteObject, _addOverlayObject } from './highwayPass';
import { getPhraseLabelTexture } from './noteTextures';
import type { MeshTag } from './noteMeshes';
import { _renderCacheStamp } from './modifierAnalysis';
import { _specialsNear } from './phraseWindow';

export const SP_MARKER_COLOR = 0x00ccff;
export const SOLO_MARKER_COLOR = 0xffe900;
export const ROLL_COLOR = 0xffcc00;
export const TRILL_COLOR = 0xff8800;
export const FILL_COLOR = 0x00dd66;
export const BRE_COLOR = 0xff4466;
export const DISCO_COLOR = 0xffe900;

/** The label words and their text colours. */
export const PHRASE_LABELS = {
  tremolo: ['TREMOLO', '#ffcc00'],
  trill: ['TRILL', '#ff8800'],
  roll: ['ROLL', '#ffcc00'],
  doubleRoll: ['DOUBLE ROLL', '#ff8800'],
  fill: ['FILL', '#00dd66'],
  bigRockEnding: ['BIG ROCK ENDING', '#ff4466'],
  disco: ['DISCO FLIP', '#ffe900'],
} as const;

/** Drum lane letters, lanes 0 to 4. */
export const DRUM_LANE_LETTERS = ['R', 'Y', 'B', 'G', 'G5'] as const;

/**
 * Solo events are matched on their exact text, while a coda event is trimmed first and may also
 * stand in square brackets (see `_isCoda`).
 */
export const SOLO_START_EVENT = 'solo';
export const SOLO_END_EVENT = 'soloend';
export const CODA_EVENT = 'coda';

/** The far end of the highway plane. */
function _farEnd(): number {
  // Later times lie at smaller z, so the far end is negative for any usual length: a length of 20
  // gives -18.
  return 2 - viewState.HIGHWAY_LENGTH;
}

/**
 * The flag tells the kinds of phrase apart in a selection entry. The hit meshes carry the same
 * flags in their tags, so a flag renamed here has to change in the tags too.
 */
type PhraseFlag = '_isSP' | '_isRoll' | '_isFill' | '_isDisco' | '_isSolo';

/**
 * An entry matches by flag and start tick, not by object identity. Rolls and fills also pass their
 * type; a one-lane and a two-lane roll share `_isRoll`, so two of them starting on one tick are
 * told apart only by it.
 */
function _isSelected(flag: PhraseFlag, tick: number, type?: number): boolean {
  for (const entry of State.selectedNotes) {
    if (entry[flag] && entry.tick === tick && (type === undefined || entry.type === type)) return true;
  }
  return false;
}

/** A band's depths: near (start) and far (end) z, or null when the phrase is out of the window. */
interface Span {
  /**
   * The near depth is the larger number, so near minus far is the phrase's length in scene units.
   */
  near: number;
  far: number;
}

/**
 * One object serves every call of `_visibleSpan`, which spares an allocation per phrase. A
 * returned span is good only until the next call, so callers finish drawing a phrase before they
 * ask for another.
 */
const _span: Span = { near: 0, far: 0 };

/**
 * The depths come back unclipped: a phrase already under way has its near end in front of the
 * strikeline. Bands, bars and labels each do their own clipping.
 */
function _visibleSpan(startTick: number, endTick: number): Span | null {
  const P = highwayPass;
  const startTime = tickToTime(startTick, P.tempos, P.resolution);
  const endTime = tickToTime(endTick, P.tempos, P.resolution);
  // Both tests are strict, so a phrase that ends exactly now or starts exactly at the window's end
  // still counts as visible.
  if (endTime < P.now || startTime > P.windowEnd) return null;
  _span.near = passZ(startTime);
  _span.far = passZ(endTime);
  return _span;
}

/**
 * A look is everything that sets one band material apart; the offset serves as both polygon offset
 * factor and units.
 */
interface BandLook {
  key: string;
  colour: number;
  opacity: number;
  offset: number;
  map?: THREE.Texture;
}

/**
 * Materials are shared by key, so whatever varies between two looks must show in the key. That is
 * why the callers put the colour, the alpha or a `_sel` ending into it.
 */
function _bandMaterial(look: BandLook): THREE.Material {
  return getCachedBasicMat(look.key, {
    color: look.colour,
    map: look.map ?? null,
    transparent: true,
    opacity: look.opacity,
    depthWrite: false,
    side: THREE.DoubleSide,
    polygonOffset: true,
    polygonOffsetFactor: look.offset,
    polygonOffsetUnits: look.offset,
  });
}

/** A flat band over the clipped span; false when nothing of it is left to draw. */
function _band(span: Span, x: number, width: number, y: number, material: THREE.Material, tag: MeshTag | null): boolean {
  // The band starts no nearer than the strikeline and runs at most two units past the far end.
  // With a highway length of 20, a phrase reaching z -50 is cut at -20.
  const near = Math.min(span.near, STRIKELINE_Z);
  const far = Math.max(span.far, _farEnd() - 2);
  const length = near - far;
  // A span wholly in front of the strikeline or wholly beyond the far limit gives a negative
  // length here, so this test also catches what clipping has emptied.
  if (length < 0.01) return false;
  const band = _acquireMesh(_unitPlane, material);
  // The unit plane stands upright in x and y. The quarter turn lays it flat, and its local y then
  // runs along the highway, which is why the length goes into the y scale.
  band.rotation.x = -Math.PI / 2;
  band.scale.set(width, length, 1);
  band.position.set(x, y, (near + far) / 2);
  band.frustumCulled = false;
  band.renderOrder = 1;
  if (tag) band.userData = tag;
  _addOverlayObject(band);
  return true;
}

/**
 * The box keeps the unclipped span and stands on the highway, from y 0 to 0.6. Callers have
 * already dropped spans shorter than 0.01, so its depth is positive.
 */
function _hitBox(span: Span, tag: MeshTag): void {
  const box = _acquireMesh(_unitBox, _invisHitMat);
  box.scale.set(HIGHWAY_WIDTH, 0.6, span.near - span.far);
  box.position.set(0, 0.3, (span.near + span.far) / 2);
  box.frustumCulled = false;
  box.userData = tag;
  _addNoteObject(box);
}

/**
 * Each bar is tested by its own depth. A phrase that is crossing the strikeline has lost its start
 * bar but still shows its end bar once that is on the highway.
 */
function _edgeBars(span: Span, withEnd: boolean, material: THREE.Material, renderOrder: number): void {
  const geo = getCachedGeo('phraseEdgeBar', HIGHWAY_WIDTH, 0.06, 0.06);
  const F = _farEnd();
  const at = (z: number) => {
    if (z < F || z > STRIKELINE_Z) return;
    const bar = _acquireMesh(geo, material);
    bar.position.set(0, 0.04, z);
    bar.renderOrder = renderOrder;
    _addOverlayObject(bar);
  };
  at(span.near);
  if (withEnd) at(span.far);
}

/**
 * One sprite material per label texture. The weak keys let an entry go together with its texture
 * once nothing else holds it.
 */
const _labelMats = new WeakMap<THREE.Texture, THREE.SpriteMaterial>();

function _label(span: Span, key: string, text: string, colour: string, texW: number, spriteW: number): void {
  // The label sits 0.2 beyond the phrase's start but never closer than 0.3 beyond the strikeline.
  // Once the start has passed, the label therefore waits there until the phrase leaves the window.
  const z = Math.min(span.near - 0.2, STRIKELINE_Z - 0.3);
  if (z < _farEnd()) return;
  const texture = getPhraseLabelTexture(key, text, colour, texW, 24);
  let mat = _labelMats.get(texture);
  if (!mat) {
    // Without a depth test, and with the high render order set below, notes standing in front do
    // not hide the label.
    mat = new THREE.SpriteMaterial({ map: texture, transparent: true, opacity: 0.7, depthTest: false, fog: false });
    mat.userData['_pooled'] = true;
    _labelMats.set(texture, mat);
  }
  const sprite = _acquireSprite(mat);
  sprite.position.set(0, 0.35, z);
  sprite.scale.set(spriteW, 0.22, 1);
  sprite.renderOrder = 100;
  _addOverlayObject(sprite);
}

/**
 * Leaving the opacity out gives an opaque material; giving one also turns on transparency, without
 * which the opacity would have no effect.
 */
function _unlit(key: string, colour: number, opacity?: number): THREE.Material {
  return opacity === undefined
    ? getCachedBasicMat(key, { color: colour })
    : getCachedBasicMat(key, { color: colour, transparent: true, opacity });
}

/** Head, hit box and tail of a star-power or solo marker beside the highway. */
function _sideMarker(
  x: number,
  startTick: number,
  endTick: number,
  tag: () => MeshTag,
  head: THREE.Material,
  hitWidth: number,
  tail: THREE.Material,
): void {
  const P = highwayPass;
  const startTime = tickToTime(startTick, P.tempos, P.resolution);
  const z = passZ(startTime);
  // The head and its hit box stay until one unit past the strikeline. The tail below has no such
  // test, so a long phrase keeps its tail after its head is gone.
  if (z <= STRIKELINE_Z + 1) {
    const h = _acquireMesh(getCachedGeo('phraseHeadBox', 0.35, 0.2, 0.2), head);
    h.position.set(x, 0.12, z);
    // The tag is a function so that the head and the hit box each get an object of their own.
    h.userData = tag();
    _addNoteObject(h);
    const hit = _acquireMesh(getCachedGeo(`phraseHitBox_${hitWidth}`, hitWidth, 0.5, 0.4), _invisHitMat);
    hit.position.set(x, 0.15, z);
    hit.userData = tag();
    _addNoteObject(hit);
  }
  if (endTick > startTick) {
    const endTime = tickToTime(endTick, P.tempos, P.resolution);
    // Seconds times speed gives scene units: 2 seconds at speed 10 make a tail of 20. The floor of
    // 0.1 keeps a very short phrase visible.
    const visual = Math.max(0.1, (endTime - startTime) * P.speed);
    // The tail is cut two units beyond the highway's length. If the head itself lies past that
    // limit, the length turns negative and no tail is drawn.
    const tailEnd = Math.max(z - visual, -(viewState.HIGHWAY_LENGTH + 2));
    const length = z - tailEnd;
    if (length > 0.01) {
      const t = _acquireMesh(_unitBox, tail);
      t.scale.set(0.14, 0.08, length);
      t.position.set(x, 0.1, (z + tailEnd) / 2);
      _addNoteObject(t);
    }
  }
}

/**
 * The phrases of the pass that can be in view, in list order: those that reach the window's ticks,
 * widened by two ticks at each end so that the rounding of the window's ticks never leaves one out.
 * Each is still tested by its times, exactly as over the whole list.
 */
function _phrasesInView(specials: readonly ChartSpecial[]): number[] {
  const P = highwayPass;
  // At or before time zero there is no lower limit: minus infinity lets through every phrase that
  // starts early enough, whatever its end.
  const from = P.now > 0 ? P.startTick - 2 : -Infinity;
  return _specialsNear(specials, from, P.endTick + 2, _nearPhrases);
}

/**
 * Refilled by each call of `_phrasesInView`, so a list kept from an earlier call changes under its
 * holder.
 */
const _nearPhrases: number[] = [];

function _drawStarPower(specials: readonly ChartSpecial[], near: readonly number[]): void {
  // Star power stands half a unit off the right edge, and solos mirror it on the left, so the two
  // never overlap.
  const x = HIGHWAY_WIDTH / 2 + 0.5;
  for (const i of near) {
    const sp = specials[i]!;
    if (sp.type !== SPECIAL_TYPES.STAR_POWER) continue;
    // Only the visibility matters here; `_sideMarker` works out its own depths from the ticks.
    if (!_visibleSpan(sp.tick, sp.tick + sp.length)) continue;
    const selected = _isSelected('_isSP', sp.tick);
    _sideMarker(
      x,
      sp.tick,
      sp.tick + sp.length,
      () => ({ tick: sp.tick, type: '__sp__', length: sp.length, _isSP: true }),
      selected ? _unlit('spHeadMat_sel', 0xffffff) : _unlit('spHeadMat', SP_MARKER_COLOR),
      0.65,
      selected ? _unlit('spTailMat_sel', 0xffffff, 0.9) : _unlit('spTailMat', SP_MARKER_COLOR, 0.6),
    );
  }
}

/** The lane of a note that a roll can cover, or −1. */
function _rollLane(type: number, instType: InstrumentType | undefined): number {
  if (instType === '5fret') return type >= 0 && type <= 4 ? type : -1;
  if (instType === '6fret') {
    // The two rows of three frets share three lanes: types 2 and 5 both give lane 1.
    if (type >= 1 && type <= 3) return type - 1;
    if (type >= 4 && type <= 6) return type - 4;
    return -1;
  }
  if (isDrumsType(instType)) {
    // Only pads 1 to 5 are lanes; kicks and marker codes are not.
    if (type < 1 || type > 5) return -1;
    return drumTypeToLane(type, instType);
  }
  return -1;
}

/**
 * The lanes a roll covers: a one-lane roll (65) the lane of the first single note (the first note's
 * when every tick is a chord); a two-lane roll (66) the first two distinct lanes in note order.
 */
export function pickRollLanes(
  special: ChartSpecial,
  notes: readonly ChartNote[],
  instType: InstrumentType | undefined = highwayPass.instType,
): number[] {
  const lanes: number[] = [];
  const end = special.tick + special.length;
  let firstLane = -1;
  // NaN equals nothing, so the first note always opens a new group.
  let groupTick = NaN;
  let groupLane = -1;
  let groupSize = 0;
  for (let i = firstIndexAtOrAfterTick(notes, special.tick); i < notes.length; i++) {
    const n = notes[i]!;
    // The end tick is not part of the phrase. Stopping here relies on the notes being sorted by
    // tick, as the search for the first one does.
    if (n.tick >= end) break;
    const lane = _rollLane(n.type, instType);
    // Notes without a lane are skipped before the counting, so a pad struck together with a kick
    // still counts as a single note.
    if (lane < 0) continue;
    if (special.type === SPECIAL_TYPES.TRILL) {
      // Lanes of one chord count separately: a chord on lanes 1 and 3 already fills the pair.
      if (!lanes.includes(lane)) lanes.push(lane);
      if (lanes.length === 2) break;
      continue;
    }
    if (firstLane < 0) firstLane = lane;
    if (n.tick !== groupTick) {
      // A new tick closes the group before it. With a chord at tick 0, lane 2 at 120 and lane 3 at
      // 240, reaching 240 finds one note in the group of 120 and gives lane 2.
      if (groupSize === 1) return [groupLane];
      groupTick = n.tick;
      groupSize = 0;
    }
    groupSize++;
    groupLane = lane;
  }
  if (special.type === SPECIAL_TYPES.TRILL) return lanes;
  // The last group has no later tick to close it, so it is checked once more after the loop.
  if (groupSize === 1) return [groupLane];
  return firstLane < 0 ? [] : [firstLane];
}

/**
 * The stripe is solid over its middle and fades to nothing over the outer 15 percent at each side.
 * Colour and alpha are painted in, so both belong to the cache key.
 */
function _stripeTexture(colour: number, alpha: number): THREE.Texture {
  const key = `rollStripe_${colour}_${alpha}`;
  let texture = _renderTexCache.get(key);
  if (texture) return texture;
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 4;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      // Splits the packed colour into its bytes: 0xffcc00 becomes 255,204,0.
      const rgb = `${(colour >> 16) & 255},${(colour >> 8) & 255},${colour & 255}`;
      const g = ctx.createLinearGradient(0, 0, 64, 0);
      g.addColorStop(0, `rgba(${rgb},0)`);
      g.addColorStop(0.15, `rgba(${rgb},${alpha})`);
      g.addColorStop(0.85, `rgba(${rgb},${alpha})`);
      g.addColorStop(1, `rgba(${rgb},0)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 64, 4);
    }
    texture = new THREE.CanvasTexture(canvas);
    texture.colorSpace = THREE.SRGBColorSpace;
  } else {
    // Without a DOM there is no canvas to paint on, so a blank texture takes its place and is
    // cached in the same way.
    texture = new THREE.Texture();
  }
  _renderTexCache.set(key, texture);
  return texture;
}

/** The label of a roll or trill: the fret word, or the drum word with the lane letters. */
export function rollLabelText(type: number, lanes: readonly number[], instType: InstrumentType | undefined): readonly [string, string] {
  if (!isDrumsType(instType)) return type === SPECIAL_TYPES.ROLL ? PHRASE_LABELS.tremolo : PHRASE_LABELS.trill;
  const [word, colour] = type === SPECIAL_TYPES.ROLL ? PHRASE_LABELS.roll : PHRASE_LABELS.doubleRoll;
  if (lanes.length === 0) return [word, colour];
  // Lanes 0 and 2 of a two-lane roll give "DOUBLE ROLL R+B"; a lane without a letter shows a
  // question mark.
  return [`${word} ${lanes.map((l) => DRUM_LANE_LETTERS[l] ?? '?').join('+')}`, colour];
}

function _drawRolls(specials: readonly ChartSpecial[], near: readonly number[]): void {
  const P = highwayPass;
  const t = P.instType;
  if (!(t === '5fret' || t === '6fret' || isDrumsType(t))) return;
  for (const i of near) {
    const sp = specials[i]!;
    if (sp.type !== SPECIAL_TYPES.ROLL && sp.type !== SPECIAL_TYPES.TRILL) continue;
    const span = _visibleSpan(sp.tick, sp.tick + sp.length);
    // This also drops a phrase of zero length, which has no depth to draw or to select.
    if (!span || span.near - span.far < 0.01) continue;
    const selected = _isSelected('_isRoll', sp.tick, sp.type);
    const rollColour = sp.type === SPECIAL_TYPES.TRILL ? TRILL_COLOR : ROLL_COLOR;
    const tag = (): MeshTag => ({ tick: sp.tick, type: sp.type, length: sp.length, _isRoll: true });
    // The lanes come from all notes of the phrase, not just those in view, so they stay the same
    // while it scrolls past.
    const lanes = pickRollLanes(sp, P.track.notes, t);
    const laneW = HIGHWAY_WIDTH / P.laneCount;
    for (const lane of lanes) {
      if (lane >= P.laneCount) continue;
      const colour = selected ? 0xffffff : (P.colours[lane] ?? rollColour);
      const alpha = selected ? 0.5 : 0.4;
      const map = _stripeTexture(colour, alpha);
      // The material is white at full opacity because the texture already holds the colour and
      // alpha; a tint here would apply them twice.
      const mat = _bandMaterial({ key: `rollStripeMat_${colour}_${alpha}`, colour: 0xffffff, opacity: 1, offset: -4, map });
      // The stripes carry no tag. The tint across the whole width and the hit box carry it for the
      // phrase.
      _band(span, getLaneX(lane, P.laneCount), laneW, 0.01, mat, null);
    }
    const tint = selected
      ? _bandMaterial({ key: 'rollTint_sel', colour: 0xffffff, opacity: 0.2, offset: -4 })
      : _bandMaterial({ key: `rollTint_${rollColour}`, colour: rollColour, opacity: 0.12, offset: -4 });
    _band(span, 0, HIGHWAY_WIDTH, 0.01, tint, tag());
    _hitBox(span, tag());
    const bar = selected ? _unlit('rollBar_sel', 0xffffff, 0.9) : _unlit(`rollBar_${rollColour}`, rollColour, 0.6);
    _edgeBars(span, sp.length > 0, bar, 1);
    const [text, colour] = rollLabelText(sp.type, lanes, t);
    _label(span, `roll_${text}`, text, colour, 192, 1.8);
  }
}

const _codaCache = { events: null as readonly ChartEvent[] | null, length: -1, stamp: '', ticks: [] as number[] };

/** Ticks of the chart-level coda events, sorted; kept while the list and the edit counter stay. */
function _codaTicks(events: readonly ChartEvent[]): number[] {
  const stamp = _renderCacheStamp();
  const c = _codaCache;
  // The list may be edited in place and remain the same object, so its length and the edit stamp
  // are compared as well.
  if (c.events === events && c.length === events.length && c.stamp === stamp) return c.ticks;
  const ticks: number[] = [];
  for (const ev of events) if (typeof ev.text === 'string' && _isCoda(ev.text)) ticks.push(ev.tick);
  ticks.sort((a, b) => a - b);
  Object.assign(c, { events, length: events.length, stamp, ticks });
  return ticks;
}

function _isCoda(text: string): boolean {
  const t = text.trim();
  return t === CODA_EVENT || t === `[${CODA_EVENT}]`;
}

/** Whether a fill at `tick` ends the song: a coda event lies from 4 beats before it to its start. */
export function isBigRockEnding(tick: number, events: readonly ChartEvent[], resolution: number): boolean {
  // Both ends count. At a resolution of 480, a fill at tick 9600 takes a coda from 7680 up to
  // 9600, but not one at 7679.
  const from = tick - 4 * resolution;
  for (const c of _codaTicks(events)) {
    // The ticks are sorted, so no later one can lie at or before the fill.
    if (c > tick) break;
    if (c >= from) return true;
  }
  return false;
}

function _drawFills(specials: readonly ChartSpecial[], near: readonly number[]): void {
  const P = highwayPass;
  const events = P.chart?.Events ?? [];
  for (const i of near) {
    const sp = specials[i]!;
    if (sp.type !== SPECIAL_TYPES.DRUM_FILL) continue;
    const span = _visibleSpan(sp.tick, sp.tick + sp.length);
    if (!span || span.near - span.far < 0.01) continue;
    const selected = _isSelected('_isFill', sp.tick, sp.type);
    // The ending changes only the colour and the label; the tag and the selection treat both kinds
    // of fill alike.
    const bre = isBigRockEnding(sp.tick, events, P.resolution);
    const colour = bre ? BRE_COLOR : FILL_COLOR;
    const tag = (): MeshTag => ({ tick: sp.tick, type: sp.type, length: sp.length, _isFill: true });
    const tint = selected
      ? _bandMaterial({ key: 'fillTint_sel', colour: 0xffffff, opacity: 0.3, offset: -4 })
      : _bandMaterial({ key: `fillTint_${colour}`, colour, opacity: 0.12, offset: -4 });
    _band(span, 0, HIGHWAY_WIDTH, 0.01, tint, tag());
    _hitBox(span, tag());
    const bar = selected ? _unlit('fillBar_sel', 0xffffff, 0.9) : _unlit(`fillBar_${colour}`, colour, 0.6);
    _edgeBars(span, sp.length > 0, bar, 0);
    const [text, textColour] = bre ? PHRASE_LABELS.bigRockEnding : PHRASE_LABELS.fill;
    _label(span, `fill_${text}`, text, textColour, 160, 1.6);
  }
}

/** Overlay spans of the disco flip: to the next "dnoflip", else one beat long. */
export function _discoOverlaySpans(events: readonly ChartEvent[] | undefined, resolution: number): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  if (!events) return out;
  const offs: number[] = [];
  for (const ev of events) {
    // One beat is the provisional end, replaced below when an off event follows.
    if (ev.text === 'd') out.push({ start: ev.tick, end: ev.tick + resolution });
    else if (ev.text === 'dnoflip') offs.push(ev.tick);
  }
  out.sort((a, b) => a.start - b.start);
  for (const span of out) {
    // The off event must come strictly later. At resolution 480, a start at 1000 with offs at 1000
    // and 2000 ends at 2000; with no later off it ends at 1480. The search takes the first match
    // in list order, which is the nearest one when the events are in tick order.
    const off = offs.find((t) => t > span.start);
    if (off !== undefined) span.end = off;
  }
  return out;
}

function _drawDisco(events: readonly ChartEvent[] | undefined): void {
  const P = highwayPass;
  // A track without a flip leaves here, before any spans are built.
  if (!events || !events.some((e) => e.text === 'd')) return;
  for (const d of _discoOverlaySpans(events, P.resolution)) {
    const span = _visibleSpan(d.start, d.end);
    if (!span || span.near - span.far < 0.01) continue;
    const selected = _isSelected('_isDisco', d.start);
    const tag = (): MeshTag => ({ tick: d.start, type: '_disco', _isDisco: true });
    const tint = selected
      ? _bandMaterial({ key: 'discoTint_sel', colour: 0xffffff, opacity: 0.25, offset: -3 })
      : _bandMaterial({ key: 'discoTint', colour: DISCO_COLOR, opacity: 0.1, offset: -3 });
    // Slightly higher than the roll and fill bands at 0.01, so that overlapping bands do not lie
    // in the same plane.
    _band(span, 0, HIGHWAY_WIDTH, 0.015, tint, tag());
    _hitBox(span, tag());
    const bar = selected ? _unlit('discoBar_sel', 0xffffff, 0.9) : _unlit('discoBar', DISCO_COLOR, 0.5);
    _edgeBars(span, true, bar, 0);
    const [text, colour] = PHRASE_LABELS.disco;
    _label(span, `disco_${text}`, text, colour, 160, 1.6);
  }
}

function _drawSolos(events: readonly ChartEvent[] | undefined): void {
  const P = highwayPass;
  if (!events) return;
  const x = -HIGHWAY_WIDTH / 2 - 0.5;
  for (let i = 0; i < events.length; i++) {
    const ev = events[i]!;
    if (ev.text !== SOLO_START_EVENT) continue;
    // A solo without a later end event keeps its own tick as its end, and then gets a head but no
    // tail.
    let endTick = ev.tick;
    // The first end event after the start in list order closes the solo; two starts before one end
    // both run to it.
    for (let j = i + 1; j < events.length; j++) {
      if (events[j]!.text === SOLO_END_EVENT) {
        endTick = events[j]!.tick;
        break;
      }
    }
    const startTime = tickToTime(ev.tick, P.tempos, P.resolution);
    const endTime = tickToTime(endTick, P.tempos, P.resolution);
    // A solo is dropped only when its start and end have both passed, so one being played keeps
    // its tail.
    if ((startTime < P.now && endTime < P.now) || startTime > P.windowEnd) continue;
    const selected = _isSelected('_isSolo', ev.tick);
    _sideMarker(
      x,
      ev.tick,
      endTick,
      () => ({ tick: ev.tick, type: '_solo', _isSolo: true, _soloEndTick: endTick }),
      selected ? _unlit('soloHeadMat_sel', 0xffffff) : _unlit('soloHeadMat', SOLO_MARKER_COLOR),
      0.6,
      selected ? _unlit('soloTailMat_sel', 0xffffff, 0.9) : _unlit('soloTailMat', SOLO_MARKER_COLOR, 0.5),
    );
  }
}

/** Every overlay of the pass's track, in drawing order. */
export function _drawPhraseOverlays(): void {
  const track = highwayPass.track;
  const specials = track.specials ?? [];
  // One search serves the three phrase kinds, which only read the list. Disco flips and solos come
  // from the track's events and are not covered by it.
  const near = _phrasesInView(specials);
  _drawStarPower(specials, near);
  _drawRolls(specials, near);
  _drawFills(specials, near);
  _drawDisco(track.events);
  _drawSolos(track.events);
}
