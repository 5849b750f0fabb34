// Test set-up: every locale's table in, as start-up has the current one in before any page reads
// a text. The test of loading on demand starts from fresh modules.
import { AppLocale } from '@/gen/translations';

await Promise.all(AppLocale.values.map((locale) => locale.load()));
