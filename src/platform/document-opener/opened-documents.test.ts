import { KEPT_DOCUMENTS, OpenedDocuments } from './opened-documents';

describe('OpenedDocuments', () => {
  let made: number;
  let revoked: string[];
  beforeEach(() => {
    made = 0;
    revoked = [];
    vi.useFakeTimers();
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:doc-${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps a document readable however long its tab stays open', () => {
    const documents = new OpenedDocuments();
    const url = documents.keep(new Blob(['%PDF-1']));
    vi.advanceTimersByTime(24 * 60 * 60 * 1000);
    expect([url, revoked]).toEqual(['blob:doc-1', []]);
  });

  it('lets the oldest go once more newer documents were opened than it keeps', () => {
    const documents = new OpenedDocuments();
    for (let i = 0; i < KEPT_DOCUMENTS; i++) documents.keep(new Blob(['%PDF-1']));
    expect(revoked).toEqual([]);
    documents.keep(new Blob(['%PDF-1']));
    documents.keep(new Blob(['%PDF-1']));
    expect(revoked).toEqual(['blob:doc-1', 'blob:doc-2']);
  });
});
