import type { LightProgram } from '../../data/models/lights/LightProgram';
import { type LibraryDialogs, showLibraryPlaceholder } from '../library/tableActions';

/** Until the report sheet is built: a dialog that names the Light and reports nothing. */
export async function showReportCommunityLight(dialogs: LibraryDialogs, light: LightProgram): Promise<void> {
  await showLibraryPlaceholder(
    dialogs,
    'ShowReportCommunityLight',
    'Collects a reason and details for reporting a Community Light.',
    { kind: 'Light', id: light.id },
  );
}
