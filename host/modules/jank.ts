// The host's side of the jank monitor: whether its jank-sampling library is loaded ("JankMonitor/loadSo"),
// and a stall report as the native library sends it, with an Android native stack.
import type { SimulatedHost } from '../core/simulated_host';
import { sendMonitorEvent } from './apm';

const libraryLoaded = new WeakMap<SimulatedHost, boolean>();

/** The answer to "JankMonitor/loadSo"; true unless set otherwise. */
export function jankLibraryLoaded(host: SimulatedHost): boolean {
  return libraryLoaded.get(host) ?? true;
}

export function setJankLibraryLoaded(host: SimulatedHost, loaded: boolean): void {
  libraryLoaded.set(host, loaded);
}

/** A main-thread stack as the native library samples it, top first. */
export const NATIVE_JANK_STACK: readonly string[] = [
  '    #00 abs 0000007a3c1f2e4c virt 000000000009ee4c /system/lib64/libc.so (__epoll_pwait+8)',
  '    #01 abs 0000007a3d61a1b8 virt 00000000000171b8 /system/lib64/libutils.so (android::Looper::pollInner(int)+184)',
  '    #02 abs 0000007a3d61a09c /system/lib64/libutils.so (android::Looper::pollOnce(int, int*, int*, void**)+112)',
  '    #03 abs 0000007a41c6d5a4 virt 00000000001805a4 /system/lib64/libandroid_runtime.so (android::android_os_MessageQueue_nativePollOnce(_JNIEnv*, _jobject*, long, int)+44)',
  '    #04 abs 0000007a3f2b8e10 virt 0000000000222e10 /apex/com.android.art/lib64/libart.so (art_quick_generic_jni_trampoline+144)',
];

/** Sends a stall of `durationMs` that ended now, as the host's monitor service reports one. */
export function sendNativeJankEvent(host: SimulatedHost, durationMs = 1_800, now = Date.now()): void {
  sendMonitorEvent(
    host,
    'JankMonitor',
    'jank',
    new Map<string, unknown>([
      ['startTimeMs', BigInt(now - durationMs)],
      ['endTimeMs', BigInt(now)],
      ['stack', [...NATIVE_JANK_STACK]],
    ]),
  );
}
