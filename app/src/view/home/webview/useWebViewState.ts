import { useEffect, useState } from 'react';

import type { WebViewContent } from '../../../model/MenuItem';
import { SharedPref } from '../../../util/SharedPref';
import { config } from '../../../util/config';
import { debugLog } from '../../../util/log';
import { useMounted } from '../../app/useMounted';
import { webPageAddress } from './webAddress';

export interface WebViewState {
  /** The section title as given; "WEB" without one. */
  title: string;
  /** False until the stored address has been read; the page is chosen only then. */
  ready: boolean;
  /** The page shown; undefined when neither the stored nor the start address is a web page. */
  address: string | undefined;
}

/**
 * The page of the web view: the one whose address the settings hold under the
 * argument's key, else the build's start page. The start page is not fetched
 * while the settings are read, since the stored page would replace it at once.
 */
export function useWebViewState(content: WebViewContent | undefined): WebViewState {
  const startAddress = webPageAddress(config.webViewStartUrl);
  const [state, setState] = useState({ ready: false, address: startAddress });
  const mounted = useMounted();
  const urlKey = content?.urlKey ?? '';

  useEffect(() => {
    const _loadIntent = async () => {
      let stored: string | undefined;
      try {
        stored = await SharedPref.instance.getStringValue(urlKey);
      } catch (error) {
        debugLog(`webpage address unreadable under "${urlKey}": ${String(error)}`);
      }
      debugLog('webpage to load: ' + (stored ?? 'null'));
      const address = webPageAddress(stored);
      if (stored !== undefined && stored !== '' && address === undefined) {
        debugLog(`webpage refused, not an http(s) address: ${stored}`);
      }
      if (mounted.current) setState((shown) => ({ ready: true, address: address ?? shown.address }));
    };
    void _loadIntent();
  }, [urlKey, mounted]);

  return { title: content?.title || 'WEB', ...state };
}
