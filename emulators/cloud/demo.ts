import type { SeedUser } from './CloudState';

/** The account `npm start` offers; printed at start so a developer can sign in. */
export const demoUser: SeedUser = Object.freeze({
  email: 'demo@tidemere.test',
  password: 'sand-demo-1',
  display_name: 'Demo Sander',
});
