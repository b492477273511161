// Writes the colour roles that the theme leaves to the scheme generated from each variant's seed.
// Run with `npx tsx scripts/scheme-roles.ts` after changing a seed; a unit test checks the file.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

export const seeds = { light: 0xff493b48, dark: 0xffe4b4c1 } as const;
export const generatedRoleNames = [
  'background',
  'onBackground',
  'surfaceVariant',
  'shadow',
  'scrim',
] as const;

export type GeneratedRoles = Record<(typeof generatedRoleNames)[number], number>;

export function computeGeneratedRoles(seed: number, isDark: boolean): GeneratedRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const roles = {} as GeneratedRoles;
  for (const name of generatedRoleNames) roles[name] = scheme[name] >>> 0;
  return roles;
}

const _hex = (argb: number) => `0x${argb.toString(16).padStart(8, '0')}`;

export function renderGeneratedRoles(): string {
  const variant = (name: 'light' | 'dark') => {
    const roles = computeGeneratedRoles(seeds[name], name === 'dark');
    const lines = generatedRoleNames.map((role) => `    ${role}: ${_hex(roles[role])},`);
    return `  ${name}: {\n${lines.join('\n')}\n  },`;
  };
  return [
    '// Made by scripts/scheme-roles.ts from the seed of each variant (tonal spot scheme); do not edit.',
    '',
    '/** Roles of the generated scheme that the explicit colour table leaves alone, as ARGB. */',
    'export const generatedSchemeRoles = Object.freeze({',
    variant('light'),
    variant('dark'),
    '} as const);',
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('../src/shared/theme/generatedSchemeRoles.ts', import.meta.url));
  writeFileSync(target, renderGeneratedRoles());
  console.log(`wrote ${target}`);
}
