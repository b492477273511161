import type { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { UrlLauncher } from '../../platform/UrlLauncher';
import type { NavigateOptions } from '../../shared/navigation/AppNavigator';
import type { ExploreController } from './ExploreController';

/** What the Explore cards ask of the device controller, named as the controller names them. */
export interface ExploreDeviceActions {
  /** The pattern with its drawable paths (or the same pattern when it has them). */
  ensureOfficialPatternGeometry(pattern: SandPattern): Promise<SandPattern>;
  selectPattern(pattern: SandPattern): void | Promise<void>;
  saveCustomLight(
    config: PatternLedConfig,
    description: string,
    id: string | null,
    name: string,
  ): Promise<unknown>;
  /** 0 shows Home. */
  selectedTabIndex: number;
}

/** Pushes a named page, its argument in `options.arguments`, and resolves when it closes. */
export interface ExploreNavigator {
  pushNamed(route: string, options: NavigateOptions): Promise<unknown>;
}

export interface ExploreViewDeps {
  readonly controller: ExploreController;
  /** Null while no device controller is registered: drawn previews use the pattern as it is. */
  readonly device: ExploreDeviceActions | null;
  readonly navigator: ExploreNavigator;
  readonly urlLauncher: UrlLauncher;
}
