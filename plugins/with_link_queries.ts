import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Intent = {
  action: { $: { 'android:name': string } }[];
  data: { $: { 'android:scheme': string } }[];
};

const VIEW = 'android.intent.action.VIEW';

/**
 * Android 11 and later only let `Linking.canOpenURL` see apps that handle an intent declared under
 * `<queries>`; the details sheet asks before it opens a phone number or a website.
 */
export const withLinkQueries: ConfigPlugin<{ schemes: readonly string[] }> = (
  config,
  { schemes },
) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { intent?: Intent[] }[];
    };
    manifest.queries ??= [{}];
    const queries = manifest.queries[0] ?? {};
    manifest.queries[0] = queries;
    const intents = (queries.intent ??= []);
    for (const scheme of schemes) {
      const present = intents.some(
        (intent) =>
          intent.action?.some((a) => a.$['android:name'] === VIEW) &&
          intent.data?.some((d) => d.$['android:scheme'] === scheme) &&
          !('category' in intent),
      );
      if (!present) {
        intents.push({
          action: [{ $: { 'android:name': VIEW } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return mod;
  });
