// What a light preview asks of a Light on every painted frame (colours, brightness, cycle, the
// playlist step at t, summary, LIGHT lines), 600 frames (ten seconds at 60 Hz) each, for a
// 1,024-pixel ring, a 16-frame timeline, an effect, and a playlist of the ring, a solid and the
// effect. The reference reads the same Light from its document once a frame: what a preview pays
// when accessors read the render again. Prints medians and ratios.
import type { JsonObject } from '../src/core/json/JsonReader';
import { parseJson } from '../src/core/json/parseJson';
import { LightTimelineFrame } from '../src/data/models/lights/LightTimelineFrame';
import { LightPlaylistStep, PatternLedConfig } from '../src/data/models/lights/PatternLedConfig';
import { PatternLedVisuals } from '../src/shared/lighting/PatternLedVisuals';

const frames = 600;
const warmUps = 5;
const runs = 15;

const ring = PatternLedConfig.pixels(
  Array.from({ length: 1024 }, (_, i) => (i * 2654435761) >>> 8),
  { brightnessPercent: 60 },
);
const timeline = PatternLedConfig.timeline(
  Array.from(
    { length: 16 },
    (_, i) =>
      new LightTimelineFrame({
        durationMs: 250,
        transition: 'linear',
        render: { kind: 'solid', color: `#${((i * 0x111111) & 0xffffff).toString(16).padStart(6, '0')}` },
      }),
  ),
  { brightnessPercent: 50 },
);
const effect = PatternLedConfig.mode('Aurora', { brightnessPercent: 40, speedMs: 20 });
const playlist = PatternLedConfig.playlist(
  [ring, PatternLedConfig.solid(0x8ce8e0, { brightnessPercent: 65 }), effect].map(
    (program, i) => new LightPlaylistStep({ name: `Step ${i}`, durationMs: 5000, program }),
  ),
);

let sink = 0;

function paint(light: PatternLedConfig, t: number): void {
  const active = PatternLedVisuals.activeProgram(light, t);
  sink += PatternLedVisuals.palette(active).length;
  sink += PatternLedVisuals.brightness(active);
  sink += PatternLedVisuals.animationDuration(active);
  sink += PatternLedVisuals.activeAnimationProgress(light, t);
  sink += active.summary.length;
  if (active.renderKind === 'effect') sink += active.firmwareCommands.length;
}

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

console.log(`${frames} preview frames a Light; median of ${runs} runs`);
console.log(
  `${'Light'.padEnd(12)}${'frames ms'.padStart(11)}  ${'read per frame ms'.padStart(18)}${'ratio'.padStart(8)}`,
);
for (const [name, light] of [
  ['ring', ring],
  ['timeline', timeline],
  ['effect', effect],
  ['playlist', playlist],
] as const) {
  const text = JSON.stringify(light.toJson());
  const run = () => {
    for (let f = 0; f < frames; f++) paint(light, f / frames);
  };
  const reference = () => {
    for (let f = 0; f < frames; f++)
      sink += PatternLedConfig.fromJson(parseJson(text) as JsonObject).brightnessPercent;
  };
  for (let i = 0; i < warmUps; i++) {
    time(run);
    time(reference);
  }
  const own: number[] = [];
  const ref: number[] = [];
  for (let i = 0; i < runs; i++) {
    own.push(time(run));
    ref.push(time(reference));
  }
  const ms = median(own);
  const refMs = median(ref);
  console.log(
    `${name.padEnd(12)}${ms.toFixed(2).padStart(11)}  ${refMs.toFixed(2).padStart(18)}${(ms / refMs).toFixed(3).padStart(8)}`,
  );
}
if (sink < 0) console.log(sink);
