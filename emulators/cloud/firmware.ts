import type { CloudState } from './CloudState';
import {
  absoluteUrl,
  type CloudReply,
  type CloudRequest,
  detail,
  json,
  jsonObjectBody,
  noContent,
  type Router,
  type RouteScope,
} from './router';

/** The newest stable release per firmware family and model, as the release service publishes it. */
interface _SeededRelease {
  family: string;
  modelId: string;
  /** Builds the release object; absolute links are written on the request's host. */
  release: (request: CloudRequest) => Record<string, unknown>;
}

const _signature = 'MEUCIQDemulatedemulatedemulatedemulatedemulatedAiBemulatedemulatedemulatedemulated';

function _release(modelId: string, version: string, downloadUrl: string): Record<string, unknown> {
  return {
    id: `fw-${modelId}-${version}`,
    version,
    firmware_family: 'morvane',
    model_id: modelId,
    device_profile_version: 3,
    channel: 'stable',
    release_notes: `Steadier drawing on the ${modelId} and faster WiFi set-up.`,
    is_mandatory: false,
    size_bytes: 1_572_864,
    sha256: '9f2c4b7e1a0d3c5b8e6f4a2d1c0b9e8f7a6d5c4b3a2918f7e6d5c4b3a2f1e0d9',
    signature_algorithm: 'ecdsa-p256-sha256',
    signature: _signature,
    download_url: downloadUrl,
    minimum_supported_version: '1.0.0',
    published_at: '2026-11-02T09:30:00Z',
  };
}

/**
 * One release with an absolute link, one with a link relative to the API base. "morvane-mini" has no
 * release and is answered `{}`; any other model `{"release": null}`.
 */
export const seededFirmwareReleases: readonly _SeededRelease[] = Object.freeze([
  {
    family: 'morvane',
    modelId: 'morvane-desktop',
    release: (request: CloudRequest) =>
      _release(
        'morvane-desktop',
        '1.5.0',
        absoluteUrl(request, '/api/v1/media/firmware/morvane-desktop-1.5.0.bin'),
      ),
  },
  {
    family: 'morvane',
    modelId: 'morvane-table',
    release: () => _release('morvane-table', '1.5.2', 'media/firmware/morvane-table-1.5.2.bin'),
  },
]);

/** The model whose lookups are answered with an empty object. */
export const firmwareModelAnsweredEmpty = 'morvane-mini';

const _core = /^(\d+)\.(\d+)\.(\d+)/;

/** Whether `candidate` is above `current` by its three numbers; a version that does not read is older. */
function _isNewer(candidate: string, current: string): boolean {
  const a = _core.exec(candidate.trim());
  if (!a) return false;
  const b = _core.exec(current.trim());
  if (!b) return true;
  for (let i = 1; i <= 3; i++) {
    const d = Number(a[i]) - Number(b[i]);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** Releases tests publish over the seeded ones, per family and model; gone at every reset. */
export class FirmwareControl {
  private readonly _published = new Map<string, Record<string, unknown>>();

  /** The release object as the lookup answers it; its "firmware_family" and "model_id" key it. */
  publish(release: Record<string, unknown>): void {
    this._published.set(_key(String(release.firmware_family ?? ''), String(release.model_id ?? '')), {
      ...release,
    });
  }

  published(family: string, modelId: string): Record<string, unknown> | null {
    return this._published.get(_key(family, modelId)) ?? null;
  }

  /** Takes back what was published for a family and model; false when nothing was. */
  withdraw(family: string, modelId: string): boolean {
    return this._published.delete(_key(family, modelId));
  }

  reset(): void {
    this._published.clear();
  }
}

function _key(family: string, modelId: string): string {
  return `${family.trim().toLowerCase()}|${modelId.trim().toLowerCase()}`;
}

/** The public release lookup: no session needed. */
export function addFirmwareRoutes(api: RouteScope, cloud: CloudState): FirmwareControl {
  const control = new FirmwareControl();
  cloud.resetHooks.push(() => control.reset());
  api.get('firmware/latest/', (request): CloudReply => {
    const family = (request.query.get('family') ?? '').trim().toLowerCase();
    const modelId = (request.query.get('model_id') ?? '').trim().toLowerCase();
    const currentVersion = request.query.get('current_version') ?? '';
    const channel = request.query.get('channel') ?? 'stable';
    if (family === '') return detail(400, 'The "family" parameter is required.');
    if (modelId === firmwareModelAnsweredEmpty) return json(200, {});
    const seeded = seededFirmwareReleases.find((r) => r.family === family && r.modelId === modelId);
    const release = control.published(family, modelId) ?? seeded?.release(request) ?? null;
    if (!release || channel !== 'stable') {
      return json(200, { update_available: false, current_version: currentVersion, release: null });
    }
    return json(200, {
      update_available: _isNewer(String(release.version), currentVersion),
      current_version: currentVersion,
      release,
    });
  });
  return control;
}

/**
 * The same over HTTP, for tests in another process: POST "firmware/releases" with the release
 * object publishes it (201, the release), DELETE "firmware/releases?family=&model_id=" withdraws
 * it (204; 404 when none was published).
 */
export function addFirmwareControlRoutes(router: Router, control: FirmwareControl): void {
  const c = router.scope('/__control/');
  c.post('firmware/releases', (request) => {
    const release = jsonObjectBody(request);
    for (const key of ['firmware_family', 'model_id', 'version']) {
      const value = release[key];
      if (typeof value !== 'string' || value.trim() === '') {
        return detail(400, `A release needs a "${key}".`);
      }
    }
    control.publish(release);
    return json(201, release);
  });
  c.delete('firmware/releases', (request) => {
    const family = request.query.get('family') ?? '';
    const modelId = request.query.get('model_id') ?? '';
    if (family.trim() === '' || modelId.trim() === '') {
      return detail(400, 'Withdrawing needs "family" and "model_id".');
    }
    return control.withdraw(family, modelId) ? noContent() : detail(404, 'No release is published there.');
  });
}
