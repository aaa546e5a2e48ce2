// Checks a generated AndroidManifest.xml for the intent filter that opens the app's scheme:
// an activity with a VIEW action, the BROWSABLE category and <data android:scheme="..."/>.
import { readFileSync } from 'node:fs';

const SCHEME = 'adsdemo';

export function hasDeepLinkFilter(manifest, scheme = SCHEME) {
  const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  return filters.some(
    (filter) =>
      filter.includes('android:name="android.intent.action.VIEW"') &&
      filter.includes('android:name="android.intent.category.BROWSABLE"') &&
      filter.includes('android:name="android.intent.category.DEFAULT"') &&
      new RegExp(`<data\\b[^>]*android:scheme="${scheme}"`).test(filter),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2] ?? 'android/app/src/main/AndroidManifest.xml';
  let manifest;
  try {
    manifest = readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`Cannot read ${file}: ${error.message}`);
    process.exit(1);
  }
  if (!hasDeepLinkFilter(manifest)) {
    console.error(`${file} has no VIEW/BROWSABLE intent filter for the "${SCHEME}" scheme`);
    process.exit(1);
  }
  console.log(`Deep links: ${file} opens ${SCHEME}:// addresses.`);
}
