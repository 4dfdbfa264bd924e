/*
 * Feeds a real DocumentService the events a web view would send, through a fake handle, and checks
 * what the sheet shows and which calls reach the platform's document viewer. Each test calls setUp
 * first, since it creates the platform and the service the other helpers use. A start event opens
 * the sheet; finish then delivers the whole file as one chunk and ends the transfer under the same
 * transfer id.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { bindTestPlatform, type TestPlatform } from '../../test/doubles/platform';
import { FakeWebViewHandle } from '../../test/doubles/web_view_handle';
import { DocumentService } from '../documents/document_service';
import { App } from '../fundation/app';
import { DocumentSheet } from './document_sheet';

/**
 * Latin-1 gives one byte per character, so the length of 15 serves as both the announced and the
 * received size.
 */
const pdf = Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1');

describe('DocumentSheet', () => {
  let platform: TestPlatform;
  let service: DocumentService;
  const handle = new FakeWebViewHandle();

  // The system is chosen before the first render, because the sheet reads App.isApple while it
  // draws.
  async function setUp(os: 'android' | 'ios') {
    platform = bindTestPlatform();
    platform.device.os = os;
    App.resetForTests();
    service = new DocumentService(() => platform.documents);
    render(<DocumentSheet service={service} />);
  }

  // A null length stands for a server that does not announce the size.
  const startDownload = (contentLength: number | null) =>
    act(() =>
      service.receive(handle, {
        kind: 'event',
        event: {
          kind: 'start',
          transfer: 't1',
          url: 'https://app.halvern.com/files/Statement.pdf',
          status: 200,
          contentType: 'application/pdf',
          contentDisposition: null,
          contentLength,
          suggestedName: null,
        },
      }),
    );

  async function finish(): Promise<void> {
    await act(async () => {
      service.receive(handle, {
        kind: 'chunk',
        transfer: 't1',
        index: 0,
        base64: pdf.toString('base64'),
      });
      service.receive(handle, {
        kind: 'event',
        event: { kind: 'end', transfer: 't1', chunks: 1, bytes: pdf.length },
      });
      // The work behind the end event goes on in promises. Fifty microtask turns inside act let
      // that chain settle and the sheet redraw; a much longer chain would need more turns.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
  }

  it('shows nothing while no document opens', async () => {
    await setUp('android');
    expect(screen.queryByTestId('document-sheet')).toBeNull();
  });

  it('shows the name and progress, and Cancel stops the download', async () => {
    await setUp('android');
    startDownload(2 * 1024 * 1024);
    expect(screen.getByText('Statement.pdf')).toBeTruthy();
    // Only the start event has arrived, so nothing is received yet of the 2 × 1024 × 1024 bytes
    // announced.
    expect(screen.getByTestId('document-progress').props.children).toBe('0 B of 2.0 MB · 0%');
    fireEvent.press(screen.getByTestId('document-cancel'));
    expect(screen.queryByTestId('document-sheet')).toBeNull();
    expect(service.busy).toBe(false);
  });

  it('system back cancels a running download, then goes back to the screens', async () => {
    await setUp('android');
    startDownload(null);
    // The void drops the boolean that press returns, so act sees a plain synchronous callback.
    act(() => void platform.systemBack.press());
    expect(service.busy).toBe(false);
    expect(screen.queryByTestId('document-sheet')).toBeNull();
    // With the sheet gone its handler is gone too.
    expect(platform.systemBack.press()).toBe(false);
  });

  it.each([
    ['android', 'Save to device'],
    ['ios', 'Save to Files'],
  ] as const)('on %s offers "%s" and Share once the document is ready', async (os, save) => {
    await setUp(os);
    startDownload(pdf.length);
    await finish();
    expect(screen.getByTestId('document-facts').props.children).toBe(
      `application/pdf · ${pdf.length} B`,
    );
    fireEvent.press(screen.getByText(save));
    fireEvent.press(screen.getByText('Share'));
    // Lets the promises started by the two taps settle before the viewer's calls are read.
    await act(async () => undefined);
    // The preview comes first without a tap: the service opens the document itself once the
    // download is complete.
    expect(platform.documents.viewer.calls.map(call => call.action)).toEqual([
      'preview',
      'save',
      'share',
    ]);
    fireEvent.press(screen.getByTestId('document-done'));
    expect(screen.queryByTestId('document-sheet')).toBeNull();
  });

  it('says why a document failed, until OK', async () => {
    await setUp('ios');
    // The status of the start event is enough to fail the document; no chunk or end event follows.
    act(() =>
      service.receive(handle, {
        kind: 'event',
        event: {
          kind: 'start',
          transfer: 't1',
          url: 'https://app.halvern.com/files/a.pdf',
          status: 401,
          contentType: null,
          contentDisposition: null,
          contentLength: null,
          suggestedName: null,
        },
      }),
    );
    expect(screen.getByTestId('document-error').props.children).toBe(
      'Sign in again to open this document',
    );
    fireEvent.press(screen.getByTestId('document-ok'));
    expect(screen.queryByTestId('document-sheet')).toBeNull();
  });
});
