import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LocalizationsProvider } from '../../core/i18n';
import { DialogBarrier } from '../../ui/DialogBarrier';
import { registerViewStores } from '../../testing/appViews';
import { setUpTestApp, type TestApp } from '../../testing/testApp';
import { lookup } from '../../core/serviceRegistry';
import { askParentalPassword, ParentalPromptsToken, type ParentalPromptParams } from './parentalPrompt';
import { ParentalPromptPage } from './ParentalPromptPage';

let app: TestApp;

beforeEach(() => {
  // The focused password field shows its placeholder on a timer of the Material text input: on the
  // fake clock it never fires on its own, outside the test's act().
  jest.useFakeTimers();
  app = setUpTestApp();
  registerViewStores();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Asks for the password with the prompt drawn over a dialog that is also open. */
async function askOverDialog() {
  let shown: ParentalPromptParams | undefined;
  lookup(ParentalPromptsToken).setPresenter((params) => {
    shown = params;
    return true;
  });
  const answer = askParentalPassword();
  const close = jest.fn();
  const closeDialog = jest.fn();
  await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode: 'pt' }}>
        <DialogBarrier onDismiss={closeDialog} />
        <ParentalPromptPage requestId={shown!.requestId} close={close} />
      </LocalizationsProvider>
    </PaperProvider>,
  );
  return { answer, close, closeDialog };
}

describe('ParentalPromptPage', () => {
  it('asks for digits on the number pad, the field named by its hint', async () => {
    await askOverDialog();
    const field = screen.getByLabelText('senha');
    expect(field.props.inputMode).toBe('numeric');
    expect(field.props.secureTextEntry).toBe(true);
  });

  it('is cancelled by the dismiss key (Escape, back), which leaves the dialog below open', async () => {
    const { answer, close, closeDialog } = await askOverDialog();
    await act(async () => void app.platform.dismissKey.press());
    await expect(answer).resolves.toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    expect(closeDialog).not.toHaveBeenCalled();
  });
});
