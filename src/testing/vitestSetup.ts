// Every test file runs with the Chinese tables in memory, as a Chinese start prepares them.
import { loadChineseTables } from '../shared/localization/AppLocalizations';

await loadChineseTables();
