import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { STAYS_REACHABLE_ID } from '../platform/modalFocus';
import { onDemand, useOnDemand } from '../app/onDemand';

/** How long a short message stays at the bottom of the screen. */
export const MESSAGE_DURATION_MS = 4000;

// Time for the previous message to slide away before the next one rises.
const GAP_MS = 250;

interface Message {
  id: number;
  text: string;
}

type Show = (text: string) => void;

let activeHost: Show | null = null;

/**
 * The snack bar's code. On the web it is a chunk of its own, out of the code every launch
 * loads; the host asks for it as it mounts, so it is there by the first message, and
 * messages sent before it arrives wait for it. After a failed fetch the next message tries again.
 */
const toastBar = onDemand(() => import('./ToastBar').then((module) => module.ToastBar));
export const loadToastBar = () => toastBar.load();

// Messages sent before the host is on screen wait for it.
const early: string[] = [];

/**
 * Shows a short message at the bottom of the screen for 4 seconds. Messages sent while
 * one is showing follow it in order, once each: a text already showing or waiting is dropped. Works from any screen and from plain state hooks.
 */
export function showMessage(text: string): void {
  if (activeHost) activeHost(text);
  else early.push(text);
}

/** The one place where messages appear; mounted once at the application root. */
export function ToastHost() {
  const [current, setCurrent] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);
  const queue = useRef<Message[]>([]);
  const nextId = useRef(1);
  const showing = useRef(false);
  const shownText = useRef<string | null>(null);
  const [Bar, requestBar] = useOnDemand(toastBar, 'Message bar');

  const showNext = useCallback(() => {
    const next = queue.current.shift();
    showing.current = next !== undefined;
    shownText.current = next?.text ?? null;
    setCurrent(next ?? null);
    setVisible(next !== undefined);
  }, []);

  const show = useCallback<Show>(
    (text) => {
      // The same words again while they are on screen or waiting tell the member nothing new
      // (a failing search typed letter by letter): they are not queued a second time.
      if (shownText.current === text || queue.current.some((message) => message.text === text)) return;
      queue.current.push({ id: nextId.current++, text });
      requestBar();
      if (!showing.current) showNext();
    },
    [showNext, requestBar],
  );

  useEffect(() => {
    activeHost = show;
    early.splice(0).forEach(show);
    return () => {
      if (activeHost === show) activeHost = null;
    };
  }, [show]);

  const gap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(gap.current), []);

  const onDismiss = useCallback(() => {
    setVisible(false);
    gap.current = setTimeout(showNext, GAP_MS);
  }, [showNext]);

  return (
    // Left reachable by the dialogs, so a message shown over one is still announced.
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" nativeID={STAYS_REACHABLE_ID}>
      {Bar && (
        <Bar
          key={current?.id}
          text={current?.text ?? ''}
          visible={visible}
          onDismiss={onDismiss}
          duration={MESSAGE_DURATION_MS}
        />
      )}
    </View>
  );
}
