import type { LightProgram } from '../../data/models/lights/LightProgram';
import { TextButton } from '../../shared/ui/Button';
import type { SheetContext } from '../../shared/views/ContentActionSheets';

/**
 * Until the Community report sheet is built: a sheet naming the Light it would report, closed with
 * nothing sent. Resolves when the sheet closes.
 */
export async function showReportCommunityLight(context: SheetContext, light: LightProgram): Promise<void> {
  await context.showModalBottomSheet<never>(
    (sheet) => (
      <section className="tm-route-placeholder" aria-label="ReportCommunityLightSheet">
        <h2>ReportCommunityLightSheet (placeholder)</h2>
        <p>Reporting a Community Light.</p>
        <p>
          Light: <code data-testid="report-light-name">{light.name}</code>
        </p>
        <TextButton label="Close" onClick={() => sheet.close()} />
      </section>
    ),
    { label: 'Report' },
  );
}
