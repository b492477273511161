// What a light preview asks of a Light on every painted frame (colours, brightness, cycle, the
// playlist step at t, summary, LIGHT lines), 600 frames (ten seconds at 60 Hz) each, for a
// 1,024-pixel ring, a 16-frame timeline, an effect, and a playlist of the ring, a solid and the
// effect. The reference is a preview that reads the Light once and keeps what it shows per step
// (palette, brightness, cycle, summary, LIGHT lines), then per frame only finds the step at t and
// its place in the cycle. Prints medians, the ratio and the cost of a frame in microseconds.
import { LightTimelineFrame } from '../src/data/models/lights/LightTimelineFrame';
import { LightPlaylistStep, PatternLedConfig } from '../src/data/models/lights/PatternLedConfig';
import { PatternLedVisuals } from '../src/shared/lighting/PatternLedVisuals';
import { reportRatio } from './benchResults';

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

/** The cached preview: each step's looks taken once; per frame, the step at t by its time. */
function cachedPreview(light: PatternLedConfig): (t: number) => void {
  const programs = light.renderKind === 'playlist' ? light.playlistSteps.map((s) => s.program) : [light];
  const durations = light.renderKind === 'playlist' ? light.playlistSteps.map((s) => s.durationMs) : [1];
  const total = durations.reduce((a, b) => a + b, 0);
  const looks = programs.map((program) => ({
    palette: PatternLedVisuals.palette(program).length,
    brightness: PatternLedVisuals.brightness(program),
    cycle: PatternLedVisuals.animationDuration(program),
    summary: program.summary.length,
    commands: program.renderKind === 'effect' ? program.firmwareCommands.length : 0,
  }));
  return (t) => {
    let at = t * total;
    let i = 0;
    while (i < durations.length - 1 && at >= durations[i]!) at -= durations[i++]!;
    const step = looks[i]!;
    const progress = light.renderKind === 'playlist' ? (at / step.cycle) % 1 : t;
    sink += step.palette + step.brightness + step.cycle + progress + step.summary + step.commands;
  };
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
  `${'Light'.padEnd(12)}${'frames ms'.padStart(11)}${'µs a frame'.padStart(12)}  ${'cached preview ms'.padStart(18)}${'ratio'.padStart(8)}`,
);
for (const [name, light] of [
  ['ring', ring],
  ['timeline', timeline],
  ['effect', effect],
  ['playlist', playlist],
] as const) {
  const run = () => {
    for (let f = 0; f < frames; f++) paint(light, f / frames);
  };
  const reference = () => {
    const frame = cachedPreview(light);
    for (let f = 0; f < frames; f++) frame(f / frames);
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
    `${name.padEnd(12)}${ms.toFixed(2).padStart(11)}${((ms * 1000) / frames).toFixed(2).padStart(12)}  ${refMs.toFixed(2).padStart(18)}${(ms / refMs).toFixed(2).padStart(8)}`,
  );
  reportRatio(`lightPreview ${name}: frames / cached preview`, ms / refMs);
}
if (sink < 0) console.log(sink);
