/**
 * The request bodies of saving, sharing and reporting Tables, keys in the order the cloud documents
 * them. Builders only: nothing here sends anything.
 */
import { formatHexRgb } from '../../../core/colors';
import type { JsonObject } from '../../../core/json/JsonReader';
import type { SandPoint } from '../../../core/patterns/SandPoint';
import type { MultipartPart } from '../../../platform/MultipartBody';
import type { PatternShareDraft } from '../../models/library/PatternShareDraft';
import type { LightProgram } from '../../models/lights/LightProgram';
import type { SandPattern } from '../../models/patterns/SandPattern';
import type { TableDesign } from '../../models/patterns/TableDesign';

/** The author a Table shows for its own user; the cloud stores no attribution for it. */
const _ownAuthor = 'You';
const _defaultImageName = 'table-image.jpg';

/** "#RRGGBB", upper case. */
export function colorToHex(rgb: number): string {
  return formatHexRgb(rgb);
}

function _attribution(table: TableDesign): string {
  return table.author === _ownAuthor ? '' : table.author;
}

function _point(point: SandPoint): number[] {
  return [point.x, point.y];
}

/** The pattern's metadata with the Table's author, visibility and accent. */
export function patternMetadataPayload(table: TableDesign, pattern: SandPattern): JsonObject {
  return {
    title: pattern.name,
    description: pattern.description,
    attribution_text: _attribution(table),
    visibility: table.visibility,
    accent_color: colorToHex(table.accent),
  };
}

/**
 * True when the pattern's drawing can go to the cloud: a firmware command, stored paths, or a path
 * source. A THR asset whose file was never loaded has nothing to send.
 */
export function canUploadPattern(pattern: SandPattern): boolean {
  return pattern.source.isFirmwareCommand || pattern.paths.length > 0 || pattern.source.type === 'path';
}

/** The revision of a pattern without its LED configuration; check `canUploadPattern` first. */
export function revisionPayload(pattern: SandPattern): JsonObject {
  const metadata: JsonObject = { category: pattern.category, source: pattern.source.toJson() };
  if (pattern.start !== null) metadata.start = _point(pattern.start);
  if (pattern.end !== null) metadata.end = _point(pattern.end);
  const body: JsonObject = {
    table_radius_mm: pattern.tableRadiusMm,
    estimated_duration_seconds: pattern.durationMinutes * 60,
    document_version: pattern.version,
    source_metadata: metadata,
  };
  const command = pattern.source.isFirmwareCommand ? pattern.source.command : null;
  if (command !== null) {
    body.source_format = 'firmware_command';
    body.firmware_command = command;
  } else {
    body.source_format = 'path_json';
    body.path_document = pattern.toJson();
  }
  return body;
}

export function tableDesignPayload(
  table: TableDesign,
  revisionId: string,
  lightId: string | null,
): JsonObject {
  return {
    title: table.name,
    description: table.description,
    attribution_text: _attribution(table),
    visibility: table.visibility,
    accent_color: colorToHex(table.accent),
    category_name: table.category,
    default_drawing_speed: table.defaultDrawingSpeed,
    pattern_revision_id: revisionId,
    light_id: lightId,
  };
}

/** A Table's Light as a private preset, its programme the version 2 document. */
export function tableLightPayload(light: LightProgram): JsonObject {
  return {
    title: light.name,
    description: light.description,
    visibility: 'private',
    program: light.config.toJson(),
  };
}

/** The share form's parts; a cover image only with at least one byte. */
export function shareFormParts(draft: PatternShareDraft): MultipartPart[] {
  const parts: MultipartPart[] = [
    { kind: 'field', name: 'title', value: draft.title.trim() },
    { kind: 'field', name: 'description', value: draft.description.trim() },
    { kind: 'field', name: 'tag_names', value: JSON.stringify([...draft.tags]) },
  ];
  if (draft.removeImage) parts.push({ kind: 'field', name: 'remove_image', value: 'true' });
  const bytes = draft.imageBytes;
  if (bytes !== null && bytes.length > 0) {
    const name = draft.imageFileName;
    parts.push({
      kind: 'file',
      name: 'image',
      fileName: name === null || name === '' ? _defaultImageName : name,
      contentType: 'application/octet-stream',
      bytes,
    });
  }
  return parts;
}
