// The scene objects of one note gem: the body-and-caps gem of five-fret notes, drum pads and open
// notes in its standard, tap, HOPO and star-power forms, the drum cymbal, and the six-fret pick and
// combined block. Builders only make objects (pooled meshes with cached geometries and materials); the
// caller places them in the scene. They run for every visible note on every redraw, so after the
// first request of a size and colour they allocate nothing but the small tag records.
import * as THREE from 'three';
import { _acquireMesh, getCachedGeo, getCymbalGeo, getCachedMat, getCachedBasicMat } from './renderPools';
import { getNoteTexture, getTapTexture, getEndCapTexture, getGoldCapTexture, getCymbalTexture } from './noteTextures';

/**
 * The record every scene object of the highway, the events lane and the vocals view carries as its
 * user data. An object whose record has no `tick` is decoration, never a chart item.
 */
export interface MeshTag {
  /** The chart item's tick; −1 on ghost-preview objects, which stand for no item. */
  tick?: number;
  /** The note type code; "__sp__" on star-power markers; "orphan_lyric" on a lyric without a note. */
  type?: number | string;
  length?: number;
  _isNoteBody?: boolean;
  _isTap?: boolean;
  _isEndCap?: boolean;
  _isTapGlow?: boolean;
  _isHopoGlow?: boolean;
  _isCymbalBase?: boolean;
  _isCymbalCone?: boolean;
  _isSustain?: boolean;
  _isSP?: boolean;
  _isRoll?: boolean;
  _isFill?: boolean;
  _isDisco?: boolean;
  _isSolo?: boolean;
  _soloEndTick?: number;
  _isEvent?: boolean;
  eventType?: string;
  text?: string;
  _isPhrase?: boolean;
  _phraseEndTick?: number;
  _isOrphanLyric?: boolean;
}

/** What the box builders return; the glows only from the tap, HOPO and star-power HOPO builders. */
export interface NoteMeshParts {
  bodyMesh: THREE.Mesh;
  leftCap: THREE.Mesh;
  rightCap: THREE.Mesh;
  leftGlow?: THREE.Mesh;
  rightGlow?: THREE.Mesh;
}

/** The colours of a combined six-fret note: its column's white and black gem colours. */
export interface GHLColourPair {
  white: number;
  black: number;
}

export type GHLKind = 'white' | 'black' | 'combined';

// ---- Materials ----------------------------------------------------------------------------------

/** Per-colour materials, looked up by number first so the hot path builds no key text. */
const _byColour = {
  body: new Map<number, THREE.Material>(),
  tapBody: new Map<number, THREE.Material>(),
  tapGlow: new Map<number, THREE.Material>(),
  cone: new Map<number, THREE.Material>(),
  face: new Map<number, THREE.Material>(),
  whitePick: new Map<number, THREE.Material>(),
  blackPick: new Map<number, THREE.Material>(),
};

function _perColour(map: Map<number, THREE.Material>, colour: number, make: () => THREE.Material): THREE.Material {
  let m = map.get(colour);
  if (!m) {
    m = make();
    map.set(colour, m);
  }
  return m;
}

function _bodyMat(colour: number): THREE.Material {
  return _perColour(_byColour.body, colour, () =>
    getCachedMat(`noteBodyMat_${colour}`, {
      map: getNoteTexture(colour),
      color: 0xffffff,
      emissive: colour,
      emissiveIntensity: 0.22,
      shininess: 90,
      specular: 0x555555,
    }),
  );
}

function _tapBodyMat(colour: number): THREE.Material {
  return _perColour(_byColour.tapBody, colour, () =>
    getCachedMat(`tapBodyMat_${colour}`, {
      map: getTapTexture(colour),
      color: 0x0a0a0a,
      emissive: colour,
      emissiveIntensity: 0.02,
      shininess: 90,
      specular: 0x111111,
    }),
  );
}

const SP_BODY = { color: 0xffffff, emissive: 0xffffff, emissiveIntensity: 0.3, shininess: 100, specular: 0x888888 } as const;

function _spBodyMat(hopo: boolean): THREE.Material {
  return getCachedMat(hopo ? 'spWhiteBodyMat' : 'spBodyMat', { map: getNoteTexture(0xffffff), ...SP_BODY });
}

const STEEL_CAP = { color: 0xaaaaaa, emissive: 0x222222, emissiveIntensity: 0.1, shininess: 120, specular: 0x666666 } as const;

/** Steel caps: `capMat_normal` for the standard gem, `capMat_steel` for tap and HOPO gems. */
function _steelCapMat(standard: boolean): THREE.Material {
  return getCachedMat(standard ? 'capMat_normal' : 'capMat_steel', { map: getEndCapTexture(), ...STEEL_CAP });
}

function _openCapMat(): THREE.Material {
  return getCachedMat('capMat_open', {
    map: getEndCapTexture(),
    color: 0x222222,
    emissive: 0x080808,
    emissiveIntensity: 0.1,
    shininess: 120,
    specular: 0x222222,
  });
}

function _goldCapMat(): THREE.Material {
  return getCachedMat('capMat_gold', {
    map: getGoldCapTexture(),
    color: 0xeecc22,
    emissive: 0xaa8811,
    emissiveIntensity: 0.15,
    shininess: 140,
    specular: 0xcccc44,
  });
}

const GLOW = { transparent: true, opacity: 0.85, depthWrite: false } as const;

function _tapGlowMat(colour: number): THREE.Material {
  return _perColour(_byColour.tapGlow, colour, () => getCachedBasicMat(`tapGlowMat_${colour}`, { color: colour, ...GLOW }));
}

function _hopoGlowMat(): THREE.Material {
  return getCachedBasicMat('hopoGlowMat', { color: 0xffffff, ...GLOW });
}

function _cymbalBaseMat(starPower: boolean): THREE.Material {
  return starPower
    ? getCachedMat('cymbalBaseMat_sp', {
        map: getGoldCapTexture(),
        color: 0xeecc22,
        emissive: 0xaa8811,
        emissiveIntensity: 0.1,
        shininess: 80,
        specular: 0x444422,
      })
    : getCachedMat('cymbalBaseMat_normal', {
        map: getEndCapTexture(),
        color: 0xaaaaaa,
        emissive: 0x111111,
        emissiveIntensity: 0.05,
        shininess: 60,
        specular: 0x333333,
      });
}

function _cymbalConeMat(colour: number): THREE.Material {
  return _perColour(_byColour.cone, colour, () =>
    getCachedMat(`cymbalConeMat_${colour}`, {
      map: getCymbalTexture(colour),
      color: 0xffffff,
      emissive: colour,
      emissiveIntensity: 0.08,
      shininess: 60,
      specular: 0x333333,
    }),
  );
}

function _ghlBlockMat(): THREE.Material {
  return getCachedMat('ghlBlockMat', { color: 0x333340, shininess: 30, specular: 0x111111 });
}

function _ghlFaceMat(colour: number): THREE.Material {
  return _perColour(_byColour.face, colour, () =>
    getCachedBasicMat(`ghlFaceMat_${colour}`, { color: colour, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -1 }),
  );
}

function _ghlPickMat(kind: 'white' | 'black', colour: number): THREE.Material {
  if (kind === 'white') {
    return _perColour(_byColour.whitePick, colour, () =>
      getCachedMat(`ghlPickMat_white_${colour}`, { color: colour, emissive: colour, emissiveIntensity: 0.6, shininess: 100, specular: 0x888899 }),
    );
  }
  return _perColour(_byColour.blackPick, colour, () =>
    getCachedMat(`ghlPickMat_black_${colour}`, { color: colour, emissive: 0x050508, emissiveIntensity: 0.2, shininess: 20, specular: 0x080808 }),
  );
}

function _ghlOutlineMat(kind: 'white' | 'black'): THREE.Material {
  return kind === 'white'
    ? getCachedMat('ghlPickOutlineMat_w', { color: 0xaaaabb, emissive: 0x888899, emissiveIntensity: 0.3, shininess: 10, specular: 0x000000 })
    : getCachedMat('ghlPickOutlineMat_b', { color: 0x222230, emissive: 0x08080f, emissiveIntensity: 0.15, shininess: 10, specular: 0x000000 });
}

// ---- Box gem layout -----------------------------------------------------------------------------

/** The pieces of one gem size: body and cap boxes, the glow box where the form has one. */
interface GemLayout {
  w: number;
  h: number;
  d: number;
  /** Body and cap widths after the form's scale. */
  b: number;
  c: number;
  g: number;
  body: THREE.BufferGeometry;
  cap: THREE.BufferGeometry;
  glow: THREE.BufferGeometry | null;
}

type GemForm = 'standard' | 'spStrum' | 'small';

/** The last layout of each form: a view's gems mostly share one size, so most calls end here. */
const _lastLayout: Record<GemForm, GemLayout | null> = { standard: null, spStrum: null, small: null };

function _f3(v: number): string {
  return v.toFixed(3);
}

function _layout(form: GemForm, width: number, height: number, depth: number): GemLayout {
  const last = _lastLayout[form];
  if (last && last.w === width && last.h === height && last.d === depth) return last;
  const k = form === 'small' ? 0.72 : 1;
  const w = width * k;
  const h = height * k;
  const d = depth * k;
  const c = 0.55 * h;
  const b = Math.max(w - 2 * c, 0.4 * w);
  const capH = 1.12 * h;
  const capD = 1.08 * d;
  let body: THREE.BufferGeometry;
  let cap: THREE.BufferGeometry;
  let glow: THREE.BufferGeometry | null = null;
  let g = 0;
  if (form === 'standard') {
    body = getCachedGeo(`noteBody_${b.toFixed(2)}_${h}_${d}`, b, h, d);
    cap = getCachedGeo(`noteCap_${c.toFixed(2)}_${capH}_${capD}`, c, capH, capD);
  } else {
    const prefix = form === 'small' ? 'smallGem' : 'spGem';
    body = getCachedGeo(`${prefix}Body_${_f3(b)}_${_f3(h)}_${_f3(d)}`, b, h, d);
    cap = getCachedGeo(`${prefix}Cap_${_f3(c)}_${_f3(capH)}_${_f3(capD)}`, c, capH, capD);
    if (form === 'small') {
      g = 0.35 * c;
      const gw = g + 0.3 * c;
      glow = getCachedGeo(`gemGlow_${_f3(gw)}_${_f3(1.3 * h)}_${_f3(1.2 * d)}`, gw, 1.3 * h, 1.2 * d);
    }
  }
  const layout: GemLayout = { w: width, h: height, d: depth, b, c, g, body, cap, glow };
  _lastLayout[form] = layout;
  return layout;
}

function _place(mesh: THREE.Mesh, x: number, y: number, z: number, tag: MeshTag | null): THREE.Mesh {
  mesh.position.set(x, y, z);
  if (tag) mesh.userData = tag;
  return mesh;
}

interface GemLooks {
  body: THREE.Material;
  cap: THREE.Material;
  glow: THREE.Material | null;
  bodyTag: MeshTag;
  capTag: () => MeshTag;
  glowTag: () => MeshTag;
}

function _buildGem(form: GemForm, x: number, y: number, z: number, width: number, height: number, depth: number, looks: GemLooks): NoteMeshParts {
  const L = _layout(form, width, height, depth);
  const capOffset = L.b / 2 + L.c / 2;
  const parts: NoteMeshParts = {
    bodyMesh: _place(_acquireMesh(L.body, looks.body), x, y, z, looks.bodyTag),
    leftCap: _place(_acquireMesh(L.cap, looks.cap), x - capOffset, y, z, looks.capTag()),
    rightCap: _place(_acquireMesh(L.cap, looks.cap), x + capOffset, y, z, looks.capTag()),
  };
  if (L.glow && looks.glow) {
    const glowOffset = L.b / 2 + 0.3 * L.g;
    parts.leftGlow = _place(_acquireMesh(L.glow, looks.glow), x - glowOffset, y, z, looks.glowTag());
    parts.rightGlow = _place(_acquireMesh(L.glow, looks.glow), x + glowOffset, y, z, looks.glowTag());
  }
  return parts;
}

/** Body tagged by reference with `_isNoteBody`; caps by copies taken after the flag was added. */
function _strumLooks(body: THREE.Material, cap: THREE.Material, tag: MeshTag): GemLooks {
  tag._isNoteBody = true;
  return {
    body,
    cap,
    glow: null,
    bodyTag: tag,
    capTag: () => ({ ...tag, _isEndCap: true }),
    glowTag: () => ({ ...tag }),
  };
}

/** The standard gem: lit body in the note texture, steel caps (dark caps on the five-fret open note). */
export function createNoteMesh(x: number, y: number, z: number, width: number, height: number, depth: number, colour: number, tag: MeshTag): NoteMeshParts {
  const cap = tag.type === 7 ? _openCapMat() : _steelCapMat(true);
  return _buildGem('standard', x, y, z, width, height, depth, _strumLooks(_bodyMat(colour), cap, tag));
}

/** The star-power strum gem: white body, gold caps. */
export function createSPNoteMesh(x: number, y: number, z: number, width: number, height: number, depth: number, tag: MeshTag): NoteMeshParts {
  return _buildGem('spStrum', x, y, z, width, height, depth, _strumLooks(_spBodyMat(false), _goldCapMat(), tag));
}

/** The tap gem at 0.72 of the sizes: a dark body, steel caps and glows in the note colour. */
export function createTapNoteMesh(x: number, y: number, z: number, width: number, height: number, depth: number, colour: number, tag: MeshTag): NoteMeshParts {
  return _buildGem('small', x, y, z, width, height, depth, {
    body: _tapBodyMat(colour),
    cap: _steelCapMat(false),
    glow: _tapGlowMat(colour),
    bodyTag: { ...tag, _isNoteBody: true, _isTap: true },
    capTag: () => ({ ...tag, _isEndCap: true }),
    glowTag: () => ({ ...tag, _isTapGlow: true }),
  });
}

function _hopoLooks(body: THREE.Material, cap: THREE.Material, tag: MeshTag): GemLooks {
  return {
    body,
    cap,
    glow: _hopoGlowMat(),
    bodyTag: { ...tag, _isNoteBody: true },
    capTag: () => ({ ...tag, _isEndCap: true }),
    glowTag: () => ({ ...tag, _isHopoGlow: true }),
  };
}

/** The HOPO gem at 0.72 of the sizes: the note's body, steel caps and white glows. */
export function createHopoNoteMesh(x: number, y: number, z: number, width: number, height: number, depth: number, colour: number, tag: MeshTag): NoteMeshParts {
  return _buildGem('small', x, y, z, width, height, depth, _hopoLooks(_bodyMat(colour), _steelCapMat(false), tag));
}

/** The star-power HOPO gem at 0.72 of the sizes: white body, gold caps and white glows. */
export function createSPHopoNoteMesh(x: number, y: number, z: number, width: number, height: number, depth: number, tag: MeshTag): NoteMeshParts {
  return _buildGem('small', x, y, z, width, height, depth, _hopoLooks(_spBodyMat(true), _goldCapMat(), tag));
}

// ---- Cymbal -------------------------------------------------------------------------------------

const _cymbalGeos = new Map<number, { base: THREE.BufferGeometry; cone: THREE.BufferGeometry }>();

/** A steel (gold in star power) disc with a textured cone standing on it. */
export function createCymbalMesh(x: number, y: number, z: number, size: number, colour: number, tag: MeshTag, starPower: boolean): THREE.Mesh[] {
  let geos = _cymbalGeos.get(size);
  if (!geos) {
    const key = size.toFixed(2);
    const R = 0.64 * size;
    geos = {
      base: getCymbalGeo(`base_${key}`, () => new THREE.CylinderGeometry(0.95 * R, R, 0.04, 12)),
      cone: getCymbalGeo(`cone_${key}`, () => new THREE.ConeGeometry(0.52 * size, 0.38 * size, 12)),
    };
    _cymbalGeos.set(size, geos);
  }
  const base = _place(_acquireMesh(geos.base, _cymbalBaseMat(starPower)), x, y, z, { ...tag, _isCymbalBase: true });
  const cone = _place(_acquireMesh(geos.cone, _cymbalConeMat(colour)), x, y + 0.02 + 0.19 * size, z, { ...tag, _isCymbalCone: true });
  return [base, cone];
}

// ---- Six-fret gems ------------------------------------------------------------------------------

/**
 * The extruded plectrum outline: 0.96 × width across at y 0, narrowing to a rounded tip 0.5175 ×
 * height above and a round end 0.27 × height below, `depth` deep. A new geometry on every call.
 */
export function createGHLPickGeo(width: number, height: number, depth: number): THREE.BufferGeometry {
  const a = 0.48 * width;
  const e = 0.45 * height;
  const positions = new Float32Array(52 * 3);
  // Clockwise from the tip, seen from the front: the front fan then faces the viewer (+z).
  for (let i = 0; i <= 24; i++) {
    const angle = (2 * Math.PI * i) / 24;
    const u = Math.sin(angle);
    const t = Math.cos(angle);
    const upper = t > 0;
    const hw = upper ? a * (1 - 0.75 * Math.pow(t, 1.8)) : a;
    const hh = upper ? 1.15 * e : 0.6 * e;
    const px = u * hw;
    const py = t * hh;
    positions.set([px, py, depth / 2], i * 3);
    positions.set([px, py, -depth / 2], (25 + i) * 3);
  }
  positions.set([0, 0, depth / 2], 50 * 3);
  positions.set([0, 0, -depth / 2], 51 * 3);
  const indices: number[] = [];
  for (let i = 0; i <= 24; i++) {
    const j = (i + 1) % 25;
    indices.push(50, j, i);
    indices.push(51, 25 + i, 25 + j);
    indices.push(i, j, 25 + j);
    indices.push(i, 25 + j, 25 + i);
  }
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(positions, 3));
  geo.setIndex(indices);
  geo.computeVertexNormals();
  return geo;
}

/** The square of side `s` centred on the origin, its corners rounded with radius `r`. */
function roundedSquareShape(s: number, r: number): THREE.Shape {
  const h = s / 2;
  const shape = new THREE.Shape();
  shape.moveTo(-h + r, -h);
  shape.lineTo(h - r, -h);
  shape.quadraticCurveTo(h, -h, h, -h + r);
  shape.lineTo(h, h - r);
  shape.quadraticCurveTo(h, h, h - r, h);
  shape.lineTo(-h + r, h);
  shape.quadraticCurveTo(-h, h, -h, h - r);
  shape.lineTo(-h, -h + r);
  shape.quadraticCurveTo(-h, -h, -h + r, -h);
  return shape;
}

interface ComboGeos {
  width: number;
  depth: number;
  s: number;
  k: number;
  faceH: number;
  block: THREE.BufferGeometry;
  face: THREE.BufferGeometry;
}

let _lastCombo: ComboGeos | null = null;

function _comboGeos(width: number, depth: number): ComboGeos {
  if (_lastCombo && _lastCombo.width === width && _lastCombo.depth === depth) return _lastCombo;
  const s = 0.7 * width;
  const k = 0.85 * depth;
  const n = 0.06 * s;
  const faceW = s - 2 * n;
  const faceH = s / 2 - n;
  const block = getCachedGeo(`ghlCombo_${_f3(s)}_${_f3(k)}`, () => {
    const geo = new THREE.ExtrudeGeometry(roundedSquareShape(s, 0.15 * s), { depth: k, bevelEnabled: false, curveSegments: 4 });
    geo.translate(0, 0, -k / 2);
    return geo;
  });
  const face = getCachedGeo(`ghlFace_${_f3(faceW)}_${_f3(faceH)}`, () => new THREE.PlaneGeometry(faceW, faceH));
  _lastCombo = { width, depth, s, k, faceH, block, face };
  return _lastCombo;
}

let _lastPick: { w: number; h: number; d: number; pick: THREE.BufferGeometry; outline: THREE.BufferGeometry } | null = null;

function _pickGeo(width: number, height: number, depth: number): THREE.BufferGeometry {
  return getCachedGeo(`ghlPick_${_f3(width)}_${_f3(height)}_${_f3(depth)}`, () => createGHLPickGeo(width, height, depth));
}

/**
 * Six-fret gems: for "white" and "black" a pick and its outline rim (the white pick tip down, the
 * black tip up); for "combined" the square block with its black upper and white lower face, in that
 * order. The pick or block carries `tag` itself; rim and faces are untagged. `track` and `note` are
 * accepted for the ghost preview's sake and not used.
 */
export function createGHLNoteMeshes(
  x: number,
  y: number,
  z: number,
  width: number,
  _height: number,
  depth: number,
  kind: GHLKind,
  colour: number | GHLColourPair,
  _track: unknown,
  _note: unknown,
  tag: MeshTag,
): THREE.Mesh[] {
  if (kind === 'combined') {
    const pair = typeof colour === 'number' ? { white: colour, black: colour } : colour;
    const G = _comboGeos(width, depth);
    const block = _place(_acquireMesh(G.block, _ghlBlockMat()), x, y, z, tag);
    block.renderOrder = 10;
    const faceZ = z + G.k / 2 + 0.02;
    const lift = G.faceH / 2 + 0.01;
    const upper = _place(_acquireMesh(G.face, _ghlFaceMat(pair.black)), x, y + lift, faceZ, null);
    const lower = _place(_acquireMesh(G.face, _ghlFaceMat(pair.white)), x, y - lift, faceZ, null);
    upper.renderOrder = 10;
    lower.renderOrder = 10;
    return [block, upper, lower];
  }
  const c = typeof colour === 'number' ? colour : kind === 'white' ? colour.white : colour.black;
  let geos = _lastPick;
  if (!geos || geos.w !== width || geos.h !== _height || geos.d !== depth) {
    geos = {
      w: width,
      h: _height,
      d: depth,
      pick: _pickGeo(width, _height, depth),
      outline: _pickGeo(width + 0.08, _height + 0.04, depth + 0.06),
    };
    _lastPick = geos;
  }
  const pick = _place(_acquireMesh(geos.pick, _ghlPickMat(kind, c)), x, y, z, tag);
  const outline = _place(_acquireMesh(geos.outline, _ghlOutlineMat(kind)), x, y - 0.01, z - 0.05, null);
  if (kind === 'white') {
    pick.rotation.z = Math.PI;
    outline.rotation.z = Math.PI;
  }
  return [pick, outline];
}
