/*
 * Drives the documents model against a scripted HTTP server and fake platform parts, then checks
 * its state, the requests that reached the server, the saved and opened files, and the alerts.
 * Before each test a token goes into secure storage and a new model is built; afterwards the model
 * is disposed. A test scripts the reply first and calls the model second, because the call goes
 * out over the harness server at once. Failures are set up by changing the harness, such as
 * removing the token or refusing the permission, while the model's own code stays untouched.
 */
import { storageKeys } from '@/services';

import { servicesHarness } from '../../../test/harness';
import { deadAddress } from '../../../test/httpServer';
import { until } from '../../../test/wait';
import {
  DOCUMENT_ROWS,
  documentsTexts as texts,
  PDF_TYPE,
  PersonalProfileDocumentsModel,
} from './PersonalProfileDocuments.model';

// The documents screen's model against a scripted server: the contract's number and date, and the
// three downloads through the (fake) download manager, which fetches them for real.

const h = servicesHarness();
/**
 * Replies are scripted and requests looked up by these paths, so they have to match the addresses
 * the service really calls.
 */
const API = '/api/mobile/driver/';
const CONTRACT = `${API}contract/get`;
const PDF = {
  contract: `${API}get/pdf/docs/contract`,
  front: `${API}get/pdf/docs/front`,
  back: `${API}get/pdf/docs/back`,
};
/**
 * The model never looks inside the file, so a few lines are enough; the test only compares these
 * bytes with the saved ones.
 */
const PDF_BYTES = Buffer.from('%PDF-1.4\n% test document\n%%EOF\n');

let model: PersonalProfileDocumentsModel;

/**
 * Writes the token record straight into the fake storage as JSON text, timed by the harness clock
 * instead of the real one. It reads h.platform at each call, so it also works after the harness
 * has been remade.
 */
function signIn() {
  const record = { token: 'doc-token', refresh_token: 'doc-refresh', delay: h.platform.clock.now() };
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(record));
}
const signOut = () => h.platform.secureStorage.data.delete(storageKeys.token);

/**
 * Takes the services and platform parts the harness holds at this moment. A model built before
 * h.remake keeps the earlier ones.
 */
function makeModel() {
  return new PersonalProfileDocumentsModel({
    services: h.services,
    fileTransfer: h.platform.fileTransfer,
    alerts: h.platform.alerts,
  });
}

beforeEach(() => {
  signIn();
  model = makeModel();
});
// A reply that arrives after a test has ended changes nothing, since a disposed model ignores
// setState.
afterEach(() => model.dispose());

describe('the contract', () => {
  it('shows the number and date as the server sends them', async () => {
    h.server.reply(CONTRACT, { body: { response: { driverContractNumber: 'РМ-2024/117', driverContractDate: '17.01.2024' } } });
    await model.loadContracts();
    // The whole state is compared, so a loader left on or a stray notice fails the test too.
    expect(model.state).toEqual({ loader: false, driverContractNumber: 'РМ-2024/117', driverContractDate: '17.01.2024', notice: 'none' });
  });

  it('shows empty lines for a missing number and date', async () => {
    // The number is null and the date is absent. Both become an empty string, and as the response
    // is still a record, no notice appears.
    h.server.reply(CONTRACT, { body: { response: { driverContractNumber: null } } });
    await model.loadContracts();
    expect(model.state).toMatchObject({ loader: false, driverContractNumber: '', driverContractDate: '', notice: 'none' });
  });

  // The two cases leave loadContracts at different points: a 500 gives a result that is not ok,
  // while a missing token returns before the contract is requested.
  it.each<[string, () => void]>([
    ['a status 500', () => h.server.reply(CONTRACT, { status: 500, body: {} })],
    ['no token', signOut],
  ])('after %s hides the overlay and shows the notice; the retry loads', async (_name, fail) => {
    fail();
    await model.loadContracts();
    expect(model.state).toMatchObject({ loader: false, notice: 'load' });

    // The case without a token needs it back before the retry; after the 500 this only writes the
    // record again. With the notice at 'load', retry goes to loadContracts.
    signIn();
    h.server.reply(CONTRACT, { body: { response: { driverContractNumber: 'РМ-1', driverContractDate: '01.02.2024' } } });
    await model.retry();
    expect(model.state).toMatchObject({ loader: false, notice: 'none', driverContractNumber: 'РМ-1' });
  });
});

describe('downloads', () => {
  // Each row pairs a document with the path and file name expected of it, so a swapped endpoint or
  // name in DOCUMENT_ROWS fails here.
  it.each([
    ['contract', DOCUMENT_ROWS.contract, PDF.contract, 'dogovor.pdf'],
    ['papers front', DOCUMENT_ROWS.front, PDF.front, 'stsfront.pdf'],
    ['papers back', DOCUMENT_ROWS.back, PDF.back, 'stsback.pdf'],
  ])('the %s lands in Downloads under its name with the served bytes, then opens as a PDF', async (_name, row, path, fileName) => {
    h.server.reply(path, { headers: { 'content-type': 'application/pdf' }, body: PDF_BYTES });
    await model.downloadFile(row);

    const [saved] = h.platform.fileTransfer.saved;
    expect(saved).toMatchObject({ fileName, title: fileName, mimeType: PDF_TYPE });
    expect(saved.bytes.equals(PDF_BYTES)).toBe(true);
    // The bearer value is the token that signIn stored, which shows that the download itself
    // carries the authorization.
    expect(h.server.requestsTo(path)[0].headers.authorization).toBe('Bearer doc-token');
    expect(h.platform.fileTransfer.opened).toEqual([{ uri: 'file:///Download/' + fileName, mimeType: PDF_TYPE }]);
    expect(model.state.loader).toBe(false);
    expect(h.platform.alerts.shown).toHaveLength(0);
  });

  // Permission is asked before the token and the request, so a refusal ends the download with no
  // traffic at all.
  it('refused storage permission shows the alert, hides the overlay and downloads nothing', async () => {
    h.platform.fileTransfer.permission = 'denied';
    await model.downloadFile(DOCUMENT_ROWS.contract);
    expect(model.state.loader).toBe(false);
    expect(h.platform.alerts.shown).toEqual([{ title: texts.deniedTitle, message: texts.deniedText, buttons: [{ text: 'OK' }] }]);
    expect(h.server.requests).toHaveLength(0);
  });

  // The code in the title tells where the download broke. A 404 or no answer means it started but
  // did not succeed, giving #ppd02; a manager that cannot start and a permission question that
  // throws both give #ppd01.
  it.each<[string, () => void | Promise<void>, string]>([
    ['a status 404 of the server', () => h.server.reply(PDF.front, { status: 404, body: { error: 'not found' } }), 'Ошибка #ppd02'],
    [
      'no answer at all',
      async () => {
        // The model from beforeEach still holds the earlier services, so after the remake the
        // token is stored again and a new model is built.
        h.remake({ base: await deadAddress() });
        signIn();
        model = makeModel();
      },
      'Ошибка #ppd02',
    ],
    ['a download manager that cannot start', () => (h.platform.fileTransfer.startFailure = new Error('no manager')), 'Ошибка #ppd01'],
    ['a permission question that throws', () => (h.platform.fileTransfer.requestSavePermission = () => Promise.reject(new Error('x'))), 'Ошибка #ppd01'],
  ])('%s shows the error dialog after the overlay is hidden', async (_name, fail, title) => {
    // Runs before alerts.show is wrapped, because a case may remake the harness and the wrapper
    // has to sit on the platform then in use.
    await fail();
    let loaderWhenShown: boolean | undefined;
    const show = h.platform.alerts.show;
    // Notes the loader at the moment the dialog opens. Checking it after the download would not
    // show which of the two came first.
    h.platform.alerts.show = (...args) => {
      loaderWhenShown = model.state.loader;
      show(...args);
    };
    await model.downloadFile(DOCUMENT_ROWS.front);
    expect(h.platform.alerts.shown.map((a) => a.title)).toEqual([title]);
    expect(h.platform.alerts.shown[0].buttons.map((b) => b.text)).toEqual(['Связаться с нами', 'Еще раз']);
    expect(loaderWhenShown).toBe(false);
    expect(h.platform.fileTransfer.opened).toHaveLength(0);
  });

  // The first attempt stops before any request and remembers the row, so the retry needs no
  // argument to fetch the same document.
  it('without a token hides the overlay and shows the notice; its retry downloads that document', async () => {
    signOut();
    await model.downloadFile(DOCUMENT_ROWS.back);
    expect(model.state).toMatchObject({ loader: false, notice: 'download' });
    expect(h.server.requests).toHaveLength(0);

    signIn();
    h.server.reply(PDF.back, { headers: { 'content-type': 'application/pdf' }, body: PDF_BYTES });
    // The notice is 'download' and the remembered row is back, so this runs downloadFile again and
    // does not reload the contract.
    await model.retry();
    expect(model.state).toMatchObject({ loader: false, notice: 'none' });
    expect(h.platform.fileTransfer.saved.map((s) => s.fileName)).toEqual(['stsback.pdf']);
  });

  it('runs one download at a time, and opens nothing once the screen is gone', async () => {
    // The delay keeps the first download running while the second is tried and the model is
    // disposed.
    h.server.reply(PDF.contract, { headers: { 'content-type': 'application/pdf' }, body: PDF_BYTES, delayMs: 60 });
    // Not awaited on purpose: downloadFile sets the loader before its first await, so the next
    // call finds it on and returns at once.
    const first = model.downloadFile(DOCUMENT_ROWS.contract);
    await model.downloadFile(DOCUMENT_ROWS.front);
    // Disposing before the request is out would stop the download at an earlier mounted check, and
    // no file would be saved.
    await until(() => h.server.requests.length === 1);
    model.dispose();
    await first;
    expect(h.server.requests.map((r) => r.url)).toEqual([PDF.contract]);
    // The file is still saved after the dispose; the model then stops at its mounted check, ahead
    // of openSaved.
    expect(h.platform.fileTransfer.saved).toHaveLength(1);
    expect(h.platform.fileTransfer.opened).toHaveLength(0);
    expect(h.platform.alerts.shown).toHaveLength(0);
  });
});
