// The WebGL form of the adjustments in pixel_ops.ts, drawn through twgl.js. The photo is one
// texture (decoded once at the largest size it is needed). A redraw is two quads: the
// neighbourhood step (edge-preserving smoothing and the average luma for sharpening) at half the
// output size, which a software GL draws four times as fast and skin smoothing does not need
// finer, then the per-pixel steps at the canvas's own size.
import * as twgl from "twgl.js";
import { MAX_SPOTS, MAX_WARPS } from "./beauty_settings";
import { type FaceMask, toneTolerance } from "./face_mask";
import { FILL_TAPS, LUT_SIZE, needsNeighbourhood, type RenderParams, TAPS } from "./pixel_ops";

/**
 * The quad's corners are already in clip space, so no matrix is needed; both programs share this
 * shader and its one attribute.
 */
const VS = `
attribute vec2 position;
void main() { gl_Position = vec4(position, 0.0, 1.0); }
`;

/**
 * `fetch` takes output pixels with row 0 at the top and whole numbers at pixel centres, and
 * returns 0 to 255. Positions outside are clamped: on a 100-pixel width, x = −3 becomes 0 and
 * samples at 0.005.
 */
const COMMON = `
precision highp float;
uniform sampler2D u_photo;
uniform vec2 u_out;

vec3 fetch(vec2 p) {
  vec2 q = clamp(p, vec2(0.0), u_out - 1.0);
  return texture2D(u_photo, (q + 0.5) / u_out).rgb * 255.0;
}

float luma(vec3 c) { return dot(c, vec3(0.299, 0.587, 0.114)); }
`;

/** Half size: rgb the bilaterally smoothed colour, a the plain average luma of the taps. */
const SMOOTH_FS = `${COMMON}
uniform vec2 u_small;
uniform vec2 u_taps[${TAPS.length}];
uniform float u_radius;

void main() {
  vec2 q = vec2(gl_FragCoord.x - 0.5, u_small.y - gl_FragCoord.y - 0.5);
  vec2 p = q * 2.0 + 0.5;
  vec3 c = fetch(p);
  vec3 sum = c;
  float ws = 1.0;
  float al = luma(c);
  float r = max(u_radius, 1.0);
  for (int t = 0; t < ${TAPS.length}; t++) {
    vec3 n = fetch(p + u_taps[t] * r);
    vec3 d = abs(n - c);
    float diff = (d.r + d.g + d.b) / 3.0;
    float w = exp(-(diff * diff) / (2.0 * 24.0 * 24.0));
    sum += n * w;
    ws += w;
    al += luma(n);
  }
  gl_FragColor = vec4(sum / ws / 255.0, al / ${TAPS.length + 1}.0 / 255.0);
}
`;

/**
 * The order matters, as each step works on the colour the one before left: warps, neighbourhood
 * steps, whitening, ruddiness, spots, colour table. Mask and smoothed colour are read at the
 * warped position `s`, so they move with the face; spots use the unwarped `p` and stay put. `skin`
 * is −1 without a mask, which selects the colour-based weight or full strength. A shift warp fades
 * with the square of `fall`: halfway out, `fall` is 0.75 and 56% of the shift remains. Loops run
 * to a constant bound and break at the count, as WebGL 1 shaders need constant loop limits.
 */
const FS = `${COMMON}
uniform sampler2D u_smooth_tex;
uniform vec2 u_small;
uniform sampler2D u_lut;
uniform sampler2D u_mask;
uniform vec4 u_warpA[${MAX_WARPS}];
uniform vec4 u_warpB[${MAX_WARPS}];
uniform int u_warpCount;
uniform vec4 u_spots[${MAX_SPOTS}];
uniform int u_spotCount;
uniform float u_hood;
uniform float u_smooth;
uniform float u_radius;
uniform float u_sharpen;
uniform float u_whiten;
uniform float u_ruddy;
uniform float u_lutLevel;
uniform float u_useMask;
uniform vec4 u_tone;
uniform float u_pouch;
uniform float u_folds;
uniform float u_acne;

float soft(float v, float lo, float hi) { return clamp(min(v - lo, hi - v) / 8.0, 0.0, 1.0); }

float skinWeight(vec3 c) {
  float cb = 128.0 - 0.168736 * c.r - 0.331264 * c.g + 0.5 * c.b;
  float cr = 128.0 + 0.5 * c.r - 0.418688 * c.g - 0.081312 * c.b;
  return soft(cb, 77.0, 127.0) * soft(cr, 133.0, 173.0);
}

// u_tone: the face's mean Cb and Cr, the tolerance and the skin's mean luma.
float toneWeight(vec3 c) {
  float cb = 128.0 - 0.168736 * c.r - 0.331264 * c.g + 0.5 * c.b;
  float cr = 128.0 + 0.5 * c.r - 0.418688 * c.g - 0.081312 * c.b;
  float d = length(vec2(cb - u_tone.x, cr - u_tone.y)) / u_tone.z;
  return 1.0 - smoothstep(1.0, 1.8, d);
}

vec4 smoothAt(vec2 s) {
  vec2 q = (s - 0.5) / 2.0;
  return texture2D(u_smooth_tex, vec2((q.x + 0.5) / u_small.x, 1.0 - (q.y + 0.5) / u_small.y));
}

vec3 whiten(vec3 v, float amount) {
  if (amount <= 0.0) return v;
  float beta = 1.0 + amount * 4.0;
  vec3 lifted = log(v / 255.0 * (beta - 1.0) + 1.0) / log(beta) * 255.0;
  return v + (lifted - v) * min(1.0, amount * 1.5);
}

vec3 lutCell(float i, float j, float k) {
  vec2 uv = vec2((k * ${LUT_SIZE}.0 + i + 0.5) / ${LUT_SIZE * LUT_SIZE}.0, (j + 0.5) / ${LUT_SIZE}.0);
  return texture2D(u_lut, uv).rgb * 255.0;
}

vec3 lut(vec3 c) {
  float n = ${LUT_SIZE - 1}.0;
  vec3 f = clamp(c, 0.0, 255.0) / 255.0 * n;
  vec3 f0 = floor(f);
  vec3 f1 = min(f0 + 1.0, n);
  vec3 a = f - f0;
  vec3 c00 = mix(lutCell(f0.r, f0.g, f0.b), lutCell(f1.r, f0.g, f0.b), a.r);
  vec3 c10 = mix(lutCell(f0.r, f1.g, f0.b), lutCell(f1.r, f1.g, f0.b), a.r);
  vec3 c01 = mix(lutCell(f0.r, f0.g, f1.b), lutCell(f1.r, f0.g, f1.b), a.r);
  vec3 c11 = mix(lutCell(f0.r, f1.g, f1.b), lutCell(f1.r, f1.g, f1.b), a.r);
  return mix(mix(c00, c10, a.g), mix(c01, c11, a.g), a.b);
}

void main() {
  vec2 p = vec2(gl_FragCoord.x - 0.5, u_out.y - gl_FragCoord.y - 0.5);
  // Warps: where this pixel takes its colour from.
  vec2 s = p;
  for (int i = 0; i < ${MAX_WARPS}; i++) {
    if (i >= u_warpCount) break;
    vec4 a = u_warpA[i];
    vec4 b = u_warpB[i];
    vec2 o = s - a.xy;
    float d2 = dot(o, o);
    float r2 = a.z * a.z;
    if (d2 >= r2 || r2 <= 0.0) continue;
    float fall = 1.0 - d2 / r2;
    if (a.w < 0.5) s -= b.xy * fall * fall;
    else s = a.xy + o * (1.0 - b.z * fall);
  }
  vec3 c = fetch(s);
  // The face's regions: r its skin, g under the eyes, b the folds.
  vec3 m = u_useMask > 0.5 ? texture2D(u_mask, (s + 0.5) / u_out).rgb : vec3(0.0);
  float skin = u_useMask > 0.5 ? m.r * toneWeight(c) : -1.0;
  vec3 col = c;
  if (u_hood > 0.5) {
    vec4 sm = smoothAt(s);
    vec3 S = sm.rgb * 255.0;
    float avg = sm.a * 255.0;
    float k = clamp(u_smooth, 0.0, 1.0) * (skin >= 0.0 ? skin : skinWeight(c));
    col = c + (S - c) * k;
    if (u_sharpen > 0.0) col += (luma(c) - avg) * u_sharpen * 1.5;
    if (u_useMask > 0.5) {
      float sl = luma(S);
      float ku = clamp(u_pouch, 0.0, 1.0) * m.g * 0.9;
      if (ku > 0.0) col += (S + max(0.0, u_tone.w - sl) - col) * ku;
      float kn = clamp(u_folds, 0.0, 1.0) * m.b * 0.85;
      if (kn > 0.0) col += (S + max(0.0, (avg + u_tone.w) / 2.0 - sl) - col) * kn;
      if (u_acne > 0.0 && m.r > 0.0) {
        float r = max(u_radius, 1.0);
        vec3 fill = vec3(0.0);
${FILL_TAPS.map(([x, y]) => `        fill += smoothAt(s + vec2(${x.toFixed(1)}, ${y.toFixed(1)}) * r).rgb;`).join("\n")}
        fill = fill * 255.0 / ${FILL_TAPS.length}.0;
        float dark = clamp((avg - luma(c) - 4.0) / 10.0, 0.0, 1.0);
        float ks = clamp(u_acne, 0.0, 1.0) * m.r * dark * toneWeight(fill);
        col += (fill - col) * ks;
      }
    }
    col = clamp(col, 0.0, 255.0);
  }
  col = col + (whiten(col, u_whiten) - col) * (skin >= 0.0 ? skin : 1.0);
  if (u_ruddy > 0.0) {
    float rk = u_ruddy * (skin >= 0.0 ? skin : 0.35 + 0.65 * skinWeight(col));
    col = vec3(col.r + (255.0 - col.r) * 0.18 * rk, col.g - col.g * 0.05 * rk, col.b + (255.0 - col.b) * 0.03 * rk);
  }
  float sw = 0.0;
  for (int i = 0; i < ${MAX_SPOTS}; i++) {
    if (i >= u_spotCount) break;
    vec4 q = u_spots[i];
    float d2 = dot(p - q.xy, p - q.xy);
    if (d2 < q.z * q.z) sw += q.w * (1.0 - d2 / (q.z * q.z));
  }
  sw = min(1.0, sw);
  if (sw > 0.0) col = whiten(col, sw);
  if (u_lutLevel > 0.0) col = mix(col, lut(col), clamp(u_lutLevel, 0.0, 1.0));
  gl_FragColor = vec4(clamp(col, 0.0, 255.0) / 255.0, 1.0);
}
`;

/**
 * Owns its context, textures and programs until `dispose`. `setPhoto` has to come before a `draw`
 * that should show something; `prepare` is optional and only moves work ahead. Textures and
 * smoothed targets are kept between redraws, so moving a slider mostly costs one quad.
 */
export class GlRenderer {
  private readonly gl: WebGLRenderingContext;
  private readonly program: twgl.ProgramInfo;
  private readonly smoothProgram: twgl.ProgramInfo;
  private readonly quad: twgl.BufferInfo;
  /** Half-size targets of the neighbourhood step by size and radius, the latest used last. */
  private smallTargets = new Map<string, twgl.FramebufferInfo>();
  /**
   * Null until `setPhoto` and again after `dispose`; `draw` and `prepare` do nothing meanwhile.
   */
  private photo: WebGLTexture | null = null;
  private lutTex: WebGLTexture | null = null;
  /**
   * The array `lutTex` was made from, compared by identity: a changed table has to arrive as a new
   * array to be uploaded.
   */
  private lutData: Uint8Array | null = null;
  private maskTex: WebGLTexture | null = null;
  /**
   * Null is a real value here, meaning the blank texture, so `maskTex` has to be checked as well
   * to know whether anything was uploaded.
   */
  private maskData: FaceMask | null = null;

  /** Null when the canvas has no WebGL. */
  static create(canvas: HTMLCanvasElement): GlRenderer | null {
    // The preserved buffer keeps the last drawing readable after the browser has shown it, for
    // instance when the canvas is copied later.
    const gl = canvas.getContext("webgl", { preserveDrawingBuffer: true, premultipliedAlpha: false });
    if (!gl) return null;
    // A shader that does not build ends in null just like a missing context, so the caller has one
    // case to handle.
    try {
      return new GlRenderer(gl);
    } catch {
      return null;
    }
  }

  private constructor(gl: WebGLRenderingContext) {
    this.gl = gl;
    this.program = twgl.createProgramInfo(gl, [VS, FS]);
    this.smoothProgram = twgl.createProgramInfo(gl, [VS, SMOOTH_FS]);
    if (!this.program || !this.smoothProgram) throw new Error("the beauty shaders did not compile");
    // Two triangles, six corners, covering the whole of clip space.
    this.quad = twgl.createBufferInfoFromArrays(gl, {
      position: { numComponents: 2, data: [-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1] },
    });
  }

  setPhoto(source: TexImageSource): void {
    const gl = this.gl;
    // The kept targets were smoothed from the old photo, and their keys hold only size and radius,
    // so they would be taken for the new one's.
    this.dropSmallTargets();
    if (this.photo) gl.deleteTexture(this.photo);
    // Without a flip the photo's first row lies at v = 0, where the shader's `fetch` looks for it.
    // Clamped edges and no mipmaps are what WebGL 1 demands of textures whose sides are not powers
    // of two.
    this.photo = twgl.createTexture(gl, {
      src: source as unknown as twgl.TextureSrc,
      min: gl.LINEAR,
      mag: gl.LINEAR,
      wrap: gl.CLAMP_TO_EDGE,
      auto: false,
      flipY: 0,
    });
  }

  /**
   * The cube is laid out flat as LUT_SIZE squares side by side: blue picks the square, red the
   * column in it, green the row. Cell (i, j, k) is at column k · LUT_SIZE + i, row j.
   */
  private lutTexture(lut: Uint8Array): WebGLTexture {
    const gl = this.gl;
    if (this.lutTex && this.lutData === lut) return this.lutTex;
    if (this.lutTex) gl.deleteTexture(this.lutTex);
    // Nearest filtering, because the shader blends the eight cells itself; linear filtering could
    // mix the edge of one blue square with its neighbour.
    this.lutTex = twgl.createTexture(gl, {
      src: lut,
      width: LUT_SIZE * LUT_SIZE,
      height: LUT_SIZE,
      min: gl.NEAREST,
      mag: gl.NEAREST,
      wrap: gl.CLAMP_TO_EDGE,
      auto: false,
    });
    this.lutData = lut;
    return this.lutTex;
  }

  /**
   * Without a mask a single blank pixel is bound, so the sampler has a texture, while `u_useMask`
   * keeps the shader from reading it.
   */
  private maskTexture(mask: FaceMask | null): WebGLTexture {
    const gl = this.gl;
    if (this.maskTex && this.maskData === mask) return this.maskTex;
    if (this.maskTex) gl.deleteTexture(this.maskTex);
    // Sampled by relative position with linear filtering, so the mask may have another size than
    // the canvas and still has soft edges.
    this.maskTex = twgl.createTexture(gl, {
      src: mask ? mask.data : new Uint8Array(4),
      width: mask ? mask.width : 1,
      height: mask ? mask.height : 1,
      min: gl.LINEAR,
      mag: gl.LINEAR,
      wrap: gl.CLAMP_TO_EDGE,
      auto: false,
    });
    this.maskData = mask;
    return this.maskTex;
  }

  /** Draws into the canvas at its own pixel size. */
  draw(p: RenderParams): void {
    const gl = this.gl;
    if (!this.photo) return;
    const w = gl.canvas.width;
    const h = gl.canvas.height;
    gl.viewport(0, 0, w, h);
    const warpA: number[] = [];
    const warpB: number[] = [];
    for (const wp of p.warps) {
      // Eight numbers a warp: centre, radius and kind, then shift, amount and a filler. For a
      // scaling warp of amount 0.2, a pixel halfway out reads from 1 − 0.2 · 0.75 = 0.85 of its
      // distance, so the middle grows.
      warpA.push(wp.cx, wp.cy, wp.radius, wp.kind === "shift" ? 0 : 1);
      warpB.push(wp.dx, wp.dy, wp.amount, 0);
    }
    const spots: number[] = [];
    for (const s of p.spots) spots.push(s.cx, s.cy, s.radius, s.amount);
    // Fills up to the length of the shader's arrays, so no entries of an earlier draw linger: two
    // warps give 8 numbers and zeros follow. The counts keep the shader from using the zeros.
    const pad = (a: number[], n: number) => a.concat(new Array(Math.max(0, n - a.length)).fill(0));
    const sw = Math.ceil(w / 2);
    const sh = Math.ceil(h / 2);
    const hood = needsNeighbourhood(p);
    // Has to run before the main program is selected, since it may switch program and framebuffer
    // for its own quad.
    const small = this.neighbourhood(w, h, hood ? p.smoothRadius : null);
    // Set again because the neighbourhood step, when it draws, leaves a viewport of its own
    // behind.
    gl.viewport(0, 0, w, h);
    // biome-ignore lint/correctness/useHookAtTopLevel: a WebGL call, not a React hook
    gl.useProgram(this.program.program);
    twgl.setBuffersAndAttributes(gl, this.program, this.quad);
    // The arguments are evaluated first, so any upload in `lutTexture` or `maskTexture` is over
    // before texture units are assigned. Without a mask the tolerance is 1, which keeps the
    // shader's divisor from being zero; without a table the level is forced to 0.
    twgl.setUniforms(this.program, {
      u_photo: this.photo,
      u_smooth_tex: (small?.attachments[0] ?? null) as WebGLTexture,
      u_small: [sw, sh],
      u_lut: this.lutTexture(p.lut ?? EMPTY_LUT),
      u_mask: this.maskTexture(p.mask),
      u_useMask: p.mask ? 1 : 0,
      u_tone: p.mask ? [p.mask.tone.cb, p.mask.tone.cr, toneTolerance(p.mask.tone), p.mask.tone.luma] : [0, 0, 1, 0],
      u_pouch: p.pouch,
      u_folds: p.folds,
      u_acne: p.acne,
      u_hood: hood ? 1 : 0,
      u_radius: p.smoothRadius,
      u_out: [w, h],
      u_warpA: pad(warpA, MAX_WARPS * 4),
      u_warpB: pad(warpB, MAX_WARPS * 4),
      u_warpCount: p.warps.length,
      u_spots: pad(spots, MAX_SPOTS * 4),
      u_spotCount: p.spots.length,
      u_smooth: p.smooth,
      u_sharpen: p.sharpen,
      u_whiten: p.whiten,
      u_ruddy: p.ruddy,
      u_lutLevel: p.lut ? p.lutLevel : 0,
    });
    twgl.drawBufferInfo(gl, this.quad);
  }

  /**
   * Draws the neighbourhood step for the canvas's size at this radius ahead of a redraw that needs
   * it (a software GL takes about as long for it as for the rest of a redraw).
   */
  prepare(radius: number): void {
    // A later `draw` at the same canvas size and smoothing radius finds this target by its key and
    // skips the step.
    if (this.photo) this.neighbourhood(this.gl.canvas.width, this.gl.canvas.height, radius);
  }

  /**
   * The half-size target holding the neighbourhood step of a w × h output at this radius: kept
   * from before, or drawn now (null radius: none is needed, any target will do as a sampler).
   * The step reads the photo only, so it stands until the photo changes.
   */
  private neighbourhood(w: number, h: number, radius: number | null): twgl.FramebufferInfo | null {
    const gl = this.gl;
    // The last entry is the one used most recently; with none kept yet the result is null.
    if (radius === null) return [...this.smallTargets.values()].at(-1) ?? null;
    const key = `${w}×${h}:${radius}`;
    const kept = this.smallTargets.get(key);
    // A Map iterates in insertion order and setting an existing key does not move it, hence the
    // delete first. With A, B, C kept, using A gives B, C, A, and B is the next to be given up.
    if (kept) {
      this.smallTargets.delete(key);
      this.smallTargets.set(key, kept);
      return kept;
    }
    // Rounded up so an odd size is covered: 101 pixels need 51. Small pixel q stands for output
    // pixels 2q and 2q + 1, so the shader reads around 2q + 0.5.
    const sw = Math.ceil(w / 2);
    const sh = Math.ceil(h / 2);
    // Linear filtering lets the full-size pass read between the small pixels without visible
    // steps.
    const attachments = [
      { format: gl.RGBA, type: gl.UNSIGNED_BYTE, min: gl.LINEAR, mag: gl.LINEAR, wrap: gl.CLAMP_TO_EDGE },
    ];
    // Every radius step of the shown size and of a capture fit; the one used longest ago is redrawn.
    let target: twgl.FramebufferInfo;
    if (this.smallTargets.size < MAX_SMALL_TARGETS) target = twgl.createFramebufferInfo(gl, attachments, sw, sh);
    else {
      // The first entry is the one unused for longest, and there is one, as this branch runs only
      // with the map full.
      const [oldest, t] = this.smallTargets.entries().next().value as [string, twgl.FramebufferInfo];
      this.smallTargets.delete(oldest);
      // Storage is reallocated only for a new size; when just the radius differs the old target is
      // drawn over.
      if (t.width !== sw || t.height !== sh) twgl.resizeFramebufferInfo(gl, t, attachments, sw, sh);
      target = t;
    }
    // This also sets the viewport to the target's size, so none is set here.
    twgl.bindFramebufferInfo(gl, target);
    // biome-ignore lint/correctness/useHookAtTopLevel: a WebGL call, not a React hook
    gl.useProgram(this.smoothProgram.program);
    twgl.setBuffersAndAttributes(gl, this.smoothProgram, this.quad);
    // `u_out` is the full output size although the target is half of it: taps and radius are
    // measured in output pixels, and `u_small` only locates the fragment.
    twgl.setUniforms(this.smoothProgram, {
      u_photo: this.photo,
      u_out: [w, h],
      u_small: [sw, sh],
      u_taps: TAPS.flat(),
      u_radius: radius,
    });
    twgl.drawBufferInfo(gl, this.quad);
    // Back to the canvas, or the main quad would be drawn into the small target.
    twgl.bindFramebufferInfo(gl, null);
    this.smallTargets.set(key, target);
    return target;
  }

  /**
   * Deleting a framebuffer leaves its attached textures alive, so they are deleted one by one.
   */
  private dropSmallTargets(): void {
    for (const t of this.smallTargets.values()) {
      this.gl.deleteFramebuffer(t.framebuffer);
      for (const a of t.attachments) this.gl.deleteTexture(a as WebGLTexture);
    }
    this.smallTargets.clear();
  }

  /** Waits until the drawing is done (one pixel read back). */
  finish(): void {
    // Reading a pixel forces the queued commands to complete first; its value is not used.
    const px = new Uint8Array(4);
    this.gl.readPixels(0, 0, 1, 1, this.gl.RGBA, this.gl.UNSIGNED_BYTE, px);
  }

  dispose(): void {
    const gl = this.gl;
    if (this.photo) gl.deleteTexture(this.photo);
    if (this.lutTex) gl.deleteTexture(this.lutTex);
    if (this.maskTex) gl.deleteTexture(this.maskTex);
    gl.deleteProgram(this.program.program);
    gl.deleteProgram(this.smoothProgram.program);
    this.dropSmallTargets();
    // With no photo, a late `draw` or `prepare` returns before it touches the deleted objects.
    this.photo = null;
    this.lutTex = null;
    // Gives the context up at once rather than at garbage collection; browsers limit how many can
    // be live.
    gl.getExtension("WEBGL_lose_context")?.loseContext();
  }
}

/** Five radius steps at the shown size and one at a capture's. */
const MAX_SMALL_TARGETS = 6;

/**
 * One shared array, so the identity check in `lutTexture` uploads it once for consecutive draws
 * without a table. It has a real table's full size because the upload's dimensions are fixed.
 */
const EMPTY_LUT = new Uint8Array(LUT_SIZE * LUT_SIZE * LUT_SIZE * 4);
