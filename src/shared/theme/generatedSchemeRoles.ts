// Made by scripts/scheme-roles.ts from the seed of each variant (tonal spot scheme); do not edit.

/** Roles of the generated scheme that the explicit colour table leaves alone, as ARGB. */
export const generatedSchemeRoles = Object.freeze({
  light: {
    background: 0xfffff7fa,
    onBackground: 0xff1f1a1f,
    surfaceVariant: 0xffeddfe8,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
  dark: {
    background: 0xff191113,
    onBackground: 0xffefdfe1,
    surfaceVariant: 0xff514347,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
} as const);
