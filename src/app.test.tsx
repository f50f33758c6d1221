/*
 * Renders the app root with API addresses that its configuration refuses and checks what the user
 * then sees: once through a start-up promise that the test settles by hand, once directly with a
 * ready configuration.
 */
import { act, render, screen } from '@testing-library/react-native';

import { StartUpRoot, VarekApp, type StartUp } from './app';
import { AppConfig } from './core/config/app_config';
import { NotificationController } from './core/notifications/notification_controller';

describe('root', () => {
  it('shows the splash screen until start-up has finished', async () => {
    let finish: (value: StartUp) => void = () => undefined;
    const startUp = new Promise<StartUp>((resolve) => (finish = resolve));
    render(<StartUpRoot startUp={startUp} />);
    expect(screen.getByLabelText('Varek logo')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();

    // The promise's handler sets state in a later microtask, so the resolve runs inside an awaited
    // act; otherwise the lookup below could run while the splash screen is still drawn.
    await act(async () => {
      finish({
        config: new AppConfig('ftp://api.example.test/', false),
        notifications: NotificationController.disabled(),
      });
    });
    expect(screen.getByText('VAREK_API_BASE_URL must use HTTP or HTTPS.')).toBeTruthy();
  });

  it('shows a configuration error as a page instead of failing to start', () => {
    render(
      <VarekApp
        config={new AppConfig('http://api.example.test/', true)}
        notifications={NotificationController.disabled()}
      />,
    );
    expect(screen.getByTestId('configuration-error-page')).toBeTruthy();
    expect(screen.getByText('Release API requests must use HTTPS.')).toBeTruthy();
  });
});
