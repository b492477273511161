/**
 * The cloud services the photo and AI sources call, each on an HTTP client of its own that closes
 * with its page, and the user's AI history in the phone's support folder.
 */
import { AiPatternHistoryService } from '../../data/cloud/ai_patterns/AiPatternHistoryService';
import { AiPatternJobApi } from '../../data/cloud/ai_patterns/AiPatternJobApi';
import type { AuthSessionService } from '../../data/cloud/api/AuthSessionService';
import { ImageToThrApi } from '../../data/cloud/image_to_pattern/ImageToThrApi';
import type { Clock } from '../../platform/Clock';
import type { FileSystem } from '../../platform/FileSystem';
import type { HttpClient } from '../../platform/HttpClient';
import type { ImagePicker } from '../../platform/ImagePicker';
import type { AiHistoryStore, AiJobService } from './ai/AiPatternController';
import {
  ImagePatternController,
  type ImagePatternPorts,
  type ImageTracer,
} from './image/ImagePatternController';

/** The platform adapters the wizard and the photo page take from the app. */
export interface CanvasRoutePorts {
  clock: () => Clock;
  /** A new client on each call, for a service that closes its own. */
  httpClient: () => HttpClient;
  files: () => FileSystem;
  imagePicker: () => ImagePicker;
}

/** Photo tracing at the build's tracing address, its traced files kept in the documents folder. */
export function imageTracer(session: AuthSessionService, ports: CanvasRoutePorts): ImageTracer {
  const httpClient = ports.httpClient();
  const api = new ImageToThrApi({ authSessionService: session, httpClient, files: ports.files() });
  return { convert: (bytes, args) => api.convert(bytes, args), close: () => httpClient.close() };
}

export function aiJobService(
  session: AuthSessionService,
  ports: CanvasRoutePorts,
  clock: Clock,
): AiJobService {
  const httpClient = ports.httpClient();
  const api = new AiPatternJobApi({ authSessionService: session, httpClient, clock });
  return {
    capabilities: () => api.capabilities(),
    create: (args) => api.create(args),
    get: (jobId) => api.get(jobId),
    cancel: (jobId) => api.cancel(jobId),
    downloadProgram: (job) => api.downloadProgram(job),
    close: () => httpClient.close(),
  };
}

/** The signed-in user's last 30 generations (the guest's while nobody is signed in). */
export function aiHistory(
  session: AuthSessionService,
  ports: CanvasRoutePorts,
  clock: Clock,
): AiHistoryStore {
  return new AiPatternHistoryService({
    userIdProvider: () => session.currentUser?.id ?? null,
    files: ports.files(),
    clock,
    maxEntries: 30,
  });
}

/** The photo page's state on the app's picker, clock and tracing service, with what its result does. */
export function imagePatternController(
  session: AuthSessionService,
  ports: CanvasRoutePorts,
  uses: Pick<ImagePatternPorts, 'onApply' | 'onEdit' | 'openCanvas'>,
): ImagePatternController {
  return new ImagePatternController({
    picker: ports.imagePicker(),
    clock: ports.clock(),
    tracer: () => imageTracer(session, ports),
    ...uses,
  });
}
