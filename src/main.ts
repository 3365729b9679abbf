/*
 * Bootstraps the root component with the app's configuration and, if that fails, shows a plain
 * message in the page.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => {
  // Bootstrap itself failed: replace the shell with a readable message.
  const shell = document.getElementById('app-shell');
  if (shell) {
    shell.setAttribute('role', 'alert');
    // While hidden from assistive technology, the alert would not be announced.
    shell.removeAttribute('aria-hidden');
    shell.innerHTML = '<h1>Orvante</h1><p>The app could not start. Please reload the page.</p>';
  }
  console.error('Start-up failed', error);
});
