interface ImportMetaEnv {
  /** The cloud API base address, fixed at build time (absolute, HTTPS). */
  readonly MORVANE_API_BASE_URL?: string;
}
