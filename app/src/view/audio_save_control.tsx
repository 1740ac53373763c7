/*
 * Shows one of four faces for a book's offline copy, as the view model reports it: nothing while
 * checking, a plain mark once saved, a save button on offer, or a progress bar with its buttons.
 * The view model is begun after the first drawing, and the buttons call it without waiting for the
 * result. What is drawn follows the view model's face alone, so no download state is kept here.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, closeOutline, downloadOutline, pauseOutline, playOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import type { DataBook } from '../adapter/book_data';
import { usePageViewModel } from '../core/page_view_model';
import { L } from '../main';
import type { DownloadProgress } from '../model/audio_downloads';
import { AudioSaveViewModel, progressText, type AudioSaveCollaborators } from '../viewmodel/audio_save_view_model';
import { IconButton } from '../widgets/icon_button';
import './audio_save_control.css';

function statusText(progress: DownloadProgress): string {
  // Waiting for Wi-Fi is the one phase told without its progress; the others include it. There is
  // no default case, so under strict type checking a phase added to the type is reported here
  // until it gets a text.
  switch (progress.phase) {
    case 'downloading':
      return progressText(progress);
    case 'waiting':
      return `${L.downloadQueuedText}، ${progressText(progress)}`;
    case 'paused':
      return `${L.downloadPausedText}، ${progressText(progress)}`;
    case 'waitingForWifi':
      return L.waitingForWifiText;
    case 'failed':
      return `${L.downloadFailedText}، ${progressText(progress)}`;
  }
}

function DownloadButton({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <IconButton label={label} onClick={onClick} className="vl-save-icon">
      <IonIcon icon={icon} aria-hidden="true" />
    </IconButton>
  );
}

/** Beside the speed and sleep chips: saves the book on the device, then shows how far it is and what it can do. */
export function AudioSaveControl({
  book,
  collaborators = {},
}: {
  book: DataBook;
  collaborators?: Partial<AudioSaveCollaborators>;
}) {
  const viewModel = usePageViewModel(() => new AudioSaveViewModel(book, collaborators));
  // Runs once for each view model. The void drops the promise, since an effect may return only a
  // cleanup function or nothing.
  useEffect(() => void viewModel.begin(), [viewModel]);
  const face = viewModel.face;

  // The early returns stand below the hooks, which must run in the same order on every drawing.
  if (face.kind === 'checking') return null;
  if (face.kind === 'saved') {
    return (
      <div className="vl-audio-chip vl-save-done" data-testid="audio-save" data-state="saved">
        <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
        <span>{L.savedOnDeviceLabel}</span>
      </div>
    );
  }
  if (face.kind === 'offer') {
    return (
      <button
        type="button"
        className="vl-audio-chip"
        aria-label={L.saveForOfflineLabel}
        data-testid="audio-save"
        data-state="offer"
        onClick={() => void viewModel.save()}
      >
        <IonIcon icon={downloadOutline} aria-hidden="true" />
        <span>{L.saveLabel}</span>
      </button>
    );
  }
  // The three kinds handled above have returned, so the face left is the one that carries
  // progress.
  const { progress } = face;
  // Paused and failed downloads offer resume; downloading, waiting and waiting for Wi-Fi offer
  // pause. Cancel is offered in all five phases.
  const stopped = progress.phase === 'paused' || progress.phase === 'failed';
  return (
    <div className="vl-save-progress" data-testid="audio-save" data-state={progress.phase}>
      <div
        className="vl-save-bar"
        role="progressbar"
        aria-label={L.saveForOfflineLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress.percent}
        aria-valuetext={statusText(progress)}
      >
        <div className="vl-save-fill" style={{ width: `${progress.percent}%` }} />
        <span className="vl-save-text" data-testid="audio-save-text">
          {statusText(progress)}
        </span>
      </div>
      {stopped ? (
        <DownloadButton label={L.resumeDownloadLabel} icon={playOutline} onClick={() => void viewModel.resume()} />
      ) : (
        <DownloadButton label={L.pauseDownloadLabel} icon={pauseOutline} onClick={() => void viewModel.pause()} />
      )}
      <DownloadButton label={L.cancelDownloadLabel} icon={closeOutline} onClick={() => void viewModel.cancel()} />
    </div>
  );
}
