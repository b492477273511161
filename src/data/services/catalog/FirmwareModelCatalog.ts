import type { FirmwareRelease } from '../../models/devices/FirmwareRelease';
import type { FirmwareCatalogService } from './FirmwareCatalogService';

/**
 * The newest release per hardware model, asked once and kept for as long as the catalog lives.
 * Lookups of one model that overlap share one request; a failure caches nothing.
 */
export class FirmwareModelCatalog {
  readonly firmwareCatalogService: FirmwareCatalogService;
  /** Null: the server has no release for the model. */
  private readonly _releases = new Map<string, FirmwareRelease | null>();
  private readonly _resolvedKeys = new Set<string>();
  private readonly _inFlight = new Map<string, Promise<FirmwareRelease | null>>();

  constructor(options: { firmwareCatalogService: FirmwareCatalogService }) {
    this.firmwareCatalogService = options.firmwareCatalogService;
  }

  /** Family and model id, trimmed and lower-cased, joined by "|". */
  static _modelKey(firmwareFamily: string, modelId: string): string {
    return `${firmwareFamily.trim().toLowerCase()}|${modelId.trim().toLowerCase()}`;
  }

  /**
   * The newest release for the model, or null when the server has none. A lookup already running for
   * the model is joined, even when `force` is set; otherwise `force` asks again past the cache.
   */
  latestFor(
    currentVersion: string,
    firmwareFamily: string,
    modelId: string,
    options: { force?: boolean } = {},
  ): Promise<FirmwareRelease | null> {
    const key = FirmwareModelCatalog._modelKey(firmwareFamily, modelId);
    const running = this._inFlight.get(key);
    if (running) return running;
    if (!options.force && this._resolvedKeys.has(key)) {
      return Promise.resolve(this._releases.get(key) ?? null);
    }
    const lookup = this._lookUp(key, currentVersion, firmwareFamily, modelId);
    this._inFlight.set(key, lookup);
    const settled = () => {
      if (this._inFlight.get(key) === lookup) this._inFlight.delete(key);
    };
    lookup.then(settled, settled);
    return lookup;
  }

  private async _lookUp(
    key: string,
    currentVersion: string,
    firmwareFamily: string,
    modelId: string,
  ): Promise<FirmwareRelease | null> {
    const { release } = await this.firmwareCatalogService.checkLatest(
      currentVersion,
      firmwareFamily,
      modelId,
    );
    this._releases.set(key, release);
    this._resolvedKeys.add(key);
    return release;
  }
}
