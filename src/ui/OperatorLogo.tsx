import { EnvConfig } from '../core/envConfig';
import { NetworkImage } from './NetworkImage';

export interface OperatorLogoProps {
  /** Colour of the progress indicator and error image drawn in the logo's place. */
  tint: string;
  testID?: string;
}

/** The operator's logo from the management server, 150 by 44, fitted to its height. */
export function OperatorLogo({ tint, testID = 'operator-logo' }: OperatorLogoProps) {
  return (
    <NetworkImage
      uri={EnvConfig.logoUrl}
      width={150}
      height={44}
      contentFit="contain"
      tint={tint}
      accessibilityLabel={EnvConfig.appTitle}
      testID={testID}
    />
  );
}
