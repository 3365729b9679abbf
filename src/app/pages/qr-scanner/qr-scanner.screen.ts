import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, auditTime, type Subscription } from 'rxjs';
import { AppHeader } from '../../components/app-header/app-header.component';
import { Logger } from '../../core/ports';
import { openBackCamera, releaseStream } from './camera-stream';
import { createFrameDecoder } from './qr-frame-decoder-factory';
import type { FrameDecoder } from './qr-frame-decoders';
import { QrFrameLoop } from './qr-frame-loop';

/** Closes a decoder that no loop will use (its workers go), once it has been made. */
function closeWhenMade(decoder: Promise<FrameDecoder>): void {
  void decoder.then(
    (unused) => unused.close(),
    () => undefined,
  );
}

/** How long a decoded text must stay the latest before the screen closes with it. */
const SETTLE_MS = 50;

/**
 * Reads one QR code with the back camera and closes with its text as `data`; the close cross
 * closes without data. While the camera is refused or missing it keeps its spinner (the error
 * goes to the log). The camera is released whenever the screen goes, however it goes.
 */
@Component({
  selector: 'app-qr-scanner',
  imports: [AppHeader, IonContent, IonSpinner, TranslatePipe],
  template: `
    <app-header
      [headerTitle]="'title.QRScanner' | translate"
      showDismissButton
      (dismissClicked)="cancel()"
    />
    <ion-content>
      @if (!cameraStreamReady()) {
        <div class="waiting"><ion-spinner data-testid="qr-spinner" /></div>
      }
      <video #video data-testid="qr-video" [hidden]="!cameraStreamReady()"></video>
      <canvas #canvas hidden></canvas>
    </ion-content>
  `,
  styles: `
    .waiting {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
    video {
      display: block;
      width: 100%;
    }
    video[hidden] {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrScannerScreen {
  private readonly modalController = inject(ModalController);
  private readonly logger = inject(Logger);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  /** True once the camera stream plays in the video view. */
  readonly cameraStreamReady = signal(false);
  /** Every text decoded from a frame, in order. */
  private readonly decodedTexts = new Subject<string>();
  private readonly settled: Subscription;
  private stream?: MediaStream;
  private videoElement?: HTMLVideoElement;
  private loop?: QrFrameLoop;
  private closed = false;

  constructor() {
    // 50 ms after the first decode the latest text wins. A plain debounce would never fire while
    // a steady code is decoded more often than every 50 ms, and the screen would not close.
    this.settled = this.decodedTexts
      .pipe(auditTime(SETTLE_MS))
      .subscribe((text) => void this.close(text));
    afterNextRender(() => void this.startCamera());
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** The close cross: closes without data; a text still settling is dropped. */
  cancel(): Promise<boolean> {
    return this.close(undefined);
  }

  private async startCamera(): Promise<void> {
    const decoder = createFrameDecoder(
      this.canvas().nativeElement,
      (text) => this.decodedTexts.next(text),
      (reason) => this.logger.warn('QR scanner: decoding moves to the page', reason),
    );
    decoder.catch(() => undefined); // reported below, once the camera question is settled
    try {
      const stream = await openBackCamera();
      if (this.closed) {
        // The screen went while the camera was being granted.
        releaseStream(stream);
        closeWhenMade(decoder);
        return;
      }
      this.stream = stream;
      const video = this.video().nativeElement;
      this.videoElement = video;
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.srcObject = stream;
      await video.play();
      const frameDecoder = await decoder;
      if (this.closed) {
        frameDecoder.close();
        return;
      }
      this.cameraStreamReady.set(true);
      this.loop = new QrFrameLoop(video, frameDecoder);
      this.loop.start();
    } catch (error) {
      this.logger.error('QR scanner: no camera stream', error);
      // No loop will use the decoder: let its workers go.
      closeWhenMade(decoder);
    }
  }

  private close(data: string | undefined): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    this.stop();
    return this.modalController.dismiss(data);
  }

  /** Ends the frame loop, drops a settling text and frees the camera. Safe to call twice. */
  private stop(): void {
    this.closed = true;
    this.settled.unsubscribe();
    this.loop?.stop();
    releaseStream(this.stream);
    this.stream = undefined;
    if (this.videoElement) this.videoElement.srcObject = null;
  }
}
