import { action, makeObservable, observable } from 'mobx';

import type { Alerts, FileTransfer } from '@/platform/types';
import type { ErrorCode, Services } from '@/services';
import type { EndpointName } from '@/services/endpoints';

// The contract's number and date, and the three PDF documents: each is saved into Downloads by
// the system's download manager and then opened in a PDF viewer. A failed or token-less load,
// and a download without a token, end in a notice with a retry instead of an overlay that stays.

export const documentsTexts = {
  title: 'Документы',
  contractNumber: 'Номер договора',
  contractDate: 'Дата договора',
  papers: 'Паспорт, СТС, ВУ',
  papersFront: '(передняя сторона)',
  papersBack: '(задняя сторона)',
  view: 'Посмотреть',
  deniedTitle: 'Доступ запрещен',
  deniedText: 'Вам необходимо предоставить разрешение на хранение, для загрузки файла',
  deniedClose: 'OK',
  downloadFailed: 'Не удалось начать загрузку',
} as const;

export const PDF_TYPE = 'application/pdf';

type PdfEndpoint = Extract<EndpointName, 'pdfContract' | 'pdfFront' | 'pdfBack'>;

export type DocumentRow = { id: 'contract' | 'front' | 'back'; fileName: string; endpoint: PdfEndpoint };

export const DOCUMENT_ROWS = {
  contract: { id: 'contract', fileName: 'dogovor.pdf', endpoint: 'pdfContract' },
  front: { id: 'front', fileName: 'stsfront.pdf', endpoint: 'pdfFront' },
  back: { id: 'back', fileName: 'stsback.pdf', endpoint: 'pdfBack' },
} as const satisfies Record<DocumentRow['id'], DocumentRow>;

export type DocumentsState = {
  loader: boolean;
  driverContractNumber: string;
  driverContractDate: string;
  /** What the notice under the header says: nothing, a failed load, or a download that had no token. */
  notice: 'none' | 'load' | 'download';
};

export type DocumentsDeps = {
  services: Pick<Services, 'api' | 'token' | 'errorDialog'>;
  fileTransfer: Pick<FileTransfer, 'requestSavePermission' | 'openSaved'>;
  alerts: Alerts;
};


export class PersonalProfileDocumentsModel {
  state: DocumentsState = { loader: false, driverContractNumber: '', driverContractDate: '', notice: 'none' };
  mounted = true;
  /** The download that the notice's retry starts again. */
  private pending: DocumentRow | null = null;

  constructor(private readonly deps: DocumentsDeps) {
    makeObservable(this, { state: observable, setState: action });
  }

  setState(patch: Partial<DocumentsState>) {
    if (!this.mounted) return;
    Object.assign(this.state, patch);
  }

  async loadContracts(): Promise<void> {
    this.setState({ loader: true, notice: 'none' });
    const token = await this.deps.services.token.getToken();
    if (!token) {
      this.setState({ loader: false, notice: 'load' });
      return;
    }
    const result = await this.deps.services.api.call('contract');
    if (result.kind !== 'ok') {
      this.setState({ loader: false, notice: 'load' });
      return;
    }
    // No contract yet ({} or []): both stay empty.
    const { driverContractNumber, driverContractDate } = result.value.payload;
    this.setState({
      driverContractNumber,
      driverContractDate,
      loader: false,
    });
  }

  /** The notice's retry: the load, or the download that had no token. */
  retry(): Promise<void> {
    const row = this.pending;
    if (this.state.notice === 'download' && row) return this.downloadFile(row);
    return this.loadContracts();
  }

  /** Hides the overlay and shows the error dialog, unless the screen is gone. */
  setError(code: ErrorCode) {
    if (!this.mounted) return;
    this.setState({ loader: false });
    this.deps.services.errorDialog.show(code);
  }

  async downloadFile(row: DocumentRow): Promise<void> {
    // The overlay covers the links while a download runs; this keeps a second one out all the same.
    if (this.state.loader || !this.mounted) return;
    this.setState({ loader: true, notice: 'none' });
    try {
      const permission = await this.deps.fileTransfer.requestSavePermission();
      if (!this.mounted) return;
      if (permission !== 'granted') {
        this.setState({ loader: false });
        const t = documentsTexts;
        this.deps.alerts.show(t.deniedTitle, t.deniedText, [{ text: t.deniedClose }]);
        return;
      }
      const token = await this.deps.services.token.getToken();
      if (!this.mounted) return;
      if (!token) {
        this.pending = row;
        this.setState({ loader: false, notice: 'download' });
        return;
      }
      const result = await this.deps.services.api.saveToDownloads(row.endpoint, {
        fileName: row.fileName,
        title: row.fileName,
        mimeType: PDF_TYPE,
      });
      // Left meanwhile: the download manager keeps the file, and nothing is opened.
      if (!this.mounted) return;
      if (result.kind === 'not-started') {
        this.setError('#ppd01');
        return;
      }
      if (result.kind !== 'ok') {
        this.setError('#ppd02');
        return;
      }
      this.pending = null;
      this.setState({ loader: false });
      await this.deps.fileTransfer.openSaved(result.value.uri, PDF_TYPE).catch(() => {
        // No app views PDF files: the file stays in Downloads, with the system's notification.
      });
    } catch {
      this.setError('#ppd01');
    }
  }

  dispose() {
    this.mounted = false;
  }
}
