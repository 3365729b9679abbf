// The blank peer: a stock Ionic 9 tabs starter (3 tabs, one list of 20 items) on the same Angular,
// Ionic and build versions as Orvante, written into a temporary folder and built there with the
// project's own node_modules (linked, never installed).
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { root } from '../../scripts/ensure-install.mjs';

/**
 * Maps each path, relative to the target folder, to the full text written there. The entries
 * depend on each other: angular.json names the index, main, style and tsconfig paths used as keys
 * here, and the routes import pages by path and class name, so a rename has to be made on both
 * sides. The empty browser folder in outputPath puts index.html directly into www, where
 * buildBlankPeer looks for it. Backticks of the generated components are escaped because the texts
 * are template literals themselves.
 */
const files = {
  'package.json': JSON.stringify(
    { name: 'blank-peer', version: '0.0.1', private: true, type: 'module' },
    null,
    2,
  ),
  'angular.json': JSON.stringify(
    {
      $schema: './node_modules/@angular/cli/lib/config/schema.json',
      version: 1,
      cli: { analytics: false },
      projects: {
        app: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          prefix: 'app',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'www', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                inlineStyleLanguage: 'scss',
                styles: ['src/global.scss', 'src/theme/variables.scss'],
              },
              configurations: {
                production: {
                  budgets: [{ type: 'initial', maximumWarning: '2mb', maximumError: '5mb' }],
                  outputHashing: 'all',
                },
              },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compilerOptions: {
        outDir: './out-tsc',
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        moduleResolution: 'bundler',
        importHelpers: true,
        target: 'ES2022',
        module: 'ES2022',
        lib: ['ES2022', 'dom'],
      },
      files: ['src/main.ts'],
      angularCompilerOptions: { strictTemplates: true },
    },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <title>Ionic App</title>
  <base href="/" />
  <meta name="color-scheme" content="light dark" />
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  <meta name="format-detection" content="telephone=no" />
  <meta name="msapplication-tap-highlight" content="no" />
  <meta name="apple-mobile-web-app-capable" content="yes" />
  <meta name="apple-mobile-web-app-status-bar-style" content="black" />
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
  'src/global.scss': `@import "@ionic/angular/css/core.css";
@import "@ionic/angular/css/normalize.css";
@import "@ionic/angular/css/structure.css";
@import "@ionic/angular/css/typography.css";
@import "@ionic/angular/css/display.css";
@import "@ionic/angular/css/padding.css";
@import "@ionic/angular/css/float-elements.css";
@import "@ionic/angular/css/text-alignment.css";
@import "@ionic/angular/css/text-transformation.css";
@import "@ionic/angular/css/flex-utils.css";
@import "@ionic/angular/css/palettes/dark.system.css";
`,
  'src/theme/variables.scss':
    '// For information on how to create your own theme, please see:\n// http://ionicframework.com/docs/theming/\n',
  'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withPreloading, PreloadAllModules } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

import { routes } from './app/app.routes';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
});
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {}
`,
  'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
];
`,
  'src/app/tabs/tabs.routes.ts': `import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
  'src/app/tabs/tabs.page.ts': `import { Component, EnvironmentInjector, inject } from '@angular/core';
import { IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { triangle, ellipse, square } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: \`
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon aria-hidden="true" name="triangle"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon aria-hidden="true" name="ellipse"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-icon aria-hidden="true" name="square"></ion-icon><ion-label>Tab 3</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  \`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  public environmentInjector = inject(EnvironmentInjector);
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}
`,
  'src/app/tab1/tab1.page.ts': `import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel } from '@ionic/angular';

@Component({
  selector: 'app-tab1',
  template: \`
    <ion-header [translucent]="true"><ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar></ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense"><ion-toolbar><ion-title size="large">Tab 1</ion-title></ion-toolbar></ion-header>
      <ion-list>
        @for (item of items; track item) {
          <ion-item><ion-label>{{ item }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>
  \`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class Tab1Page {
  readonly items = Array.from({ length: 20 }, (_, i) => 'Item ' + (i + 1));
}
`,
};

// The routes also load tab2 and tab3, so both pages must be in the map before it is written out;
// this loop runs when the module loads, ahead of any call to generateBlankPeer. The two pages
// differ only in their number, while tab1 has its own entry because it holds the list.
for (const n of [2, 3]) {
  // Each n is filled in now, not in the generated code: 2 gives src/app/tab2/tab2.page.ts with the
  // selector app-tab2 and the class Tab2Page, the name that tabs.routes.ts picks from the import.
  files[`src/app/tab${n}/tab${n}.page.ts`] = `import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';

@Component({
  selector: 'app-tab${n}',
  template: \`
    <ion-header [translucent]="true"><ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar></ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense"><ion-toolbar><ion-title size="large">Tab ${n}</ion-title></ion-toolbar></ion-header>
      <div class="ion-padding"><strong>Tab ${n} page</strong><p>Explore UI Components</p></div>
    </ion-content>
  \`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class Tab${n}Page {}
`;
}

/** Writes the starter into `dir` (replacing it) and links the project's node_modules. */
export function generateBlankPeer(dir) {
  // Clearing the folder first keeps files of an earlier run out of the build, and it removes the
  // old node_modules link, which would otherwise make symlinkSync fail because the path exists.
  // Only the link goes, not the packages it points to. With force, a folder that does not exist
  // yet is no error.
  rmSync(dir, { recursive: true, force: true });
  for (const [path, text] of Object.entries(files)) {
    // Creates the parents of nested paths such as src/app/tabs and accepts those that exist
    // already, since several files share a folder. For package.json the parent is the target
    // folder itself, so that one exists before the link is made below.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // Through this link npx finds the ng command and the build finds its packages, so the project's
  // dependencies have to be installed beforehand. The package.json written above lists none of its
  // own.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** Generates and builds the peer; returns the folder of its web build. */
export function buildBlankPeer(dir, { statsJson = false } = {}) {
  // Every build starts from a fresh folder, so manual edits in it are lost. It also means that an
  // index.html found after the build cannot come from an earlier one.
  generateBlankPeer(dir);
  // Runs in the peer's folder so that the CLI reads the angular.json there, whose default
  // configuration is production. Standard output is captured and dropped, which leaves the
  // script's own output to the path printed at the end, while errors still reach the terminal.
  // Standard input is closed off, so no prompt can wait for an answer. A failing build makes
  // execSync throw, and the lines below are not reached.
  execSync(`npx ng build${statsJson ? ' --stats-json' : ''}`, {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const www = join(dir, 'www');
  // Catches a build that exits normally but leaves no page in www, for example after a change of
  // outputPath in angular.json.
  if (!existsSync(join(www, 'index.html'))) throw new Error('the blank peer did not build');
  return www;
}

// Holds only when this module is the script given to node; an import just provides the two
// functions and builds nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The folder named here is deleted and rewritten, so it must not hold anything worth keeping.
  const dir = process.argv[2] ?? join(root, 'bench', '.tmp', 'blank-peer');
  // Asks for stats.json as well, which callers of buildBlankPeer get only with statsJson set, and
  // prints the path of the web build.
  console.log(buildBlankPeer(dir, { statsJson: true }));
}
