import { EnvConfig } from '../../app/envConfig';
import { NetworkImage } from '../../ui/NetworkImage';

/** The operator logo in the middle of the shell's bar. */
export function ShellLogo({ tint }: { tint: string }) {
  return (
    <NetworkImage
      uri={EnvConfig.logoUrl}
      width={150}
      height={44}
      contentFit="contain"
      tint={tint}
      accessibilityLabel="Logo"
      testID="page-shell-logo"
    />
  );
}
