import type { Controller } from '../../../platform/registry';

/** The settings screen keeps nothing of its own: every control writes into the theme controller. */
export class AppSetController implements Controller {}
