import { inject } from '@angular/core';
import { createDayKeyFormatter } from '../core/data-store/day-key';
import { bundledReportFonts } from '../core/export/bundled-report-fonts';
import { RecordExportService } from '../core/export/record-export.service';
import { Clock } from '../core/ports';
import { DataTemplateService, FileSystemService, RecordRepository } from '../core/records';
import { CryptoDataRepository } from '../core/storage';
import { FetchAssetLoader } from '../platform/fetch-asset-loader';
import { onDemand } from './on-demand';

/** The exports of records, made when Settings or the share screen first shows the export. */
export const RECORD_EXPORT = onDemand('RecordExportService', () => {
  const templates = inject(DataTemplateService);
  const cryptoData = inject(CryptoDataRepository);
  const clock = inject(Clock);
  return new RecordExportService({
    records: inject(RecordRepository),
    fileSystem: inject(FileSystemService),
    template: (name) => templates.loadDataTemplatesFromFile(name).catch(() => undefined),
    publicAddress: async () => (await cryptoData.get()).publicKey,
    now: () => clock.now(),
    verifierUrl: new URL('verify', document.baseURI).href,
    // A fresh formatter for each use reads the device's current zone.
    dayKeyOf: (time) => createDayKeyFormatter()(time),
    reportFonts: (language) => bundledReportFonts(new FetchAssetLoader(), language),
  });
});
