/*
 * Drives the request script form as a user would and checks two results: the list of scripts the
 * form shows, and what the moment tab's manager then gets for a pin request. A new simulated host
 * is started before each test and the panel is rendered against it, so both sides share that
 * host's scripts. A test fills fields by name, presses the button, and only then sends the
 * request, since a script has to be in place before the request it changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf } from '../../host/modules/connection';
import { UPDATE_TOP_STATUS_PATH, WATCH_LIST_URI } from '../../host/server/routes/moment';
import { GET_USER_INFO_PATH } from '../../host/server/routes/user_info';
import { MomentTabProtoManager } from '../../src/module/moment/moment_tab/proto/moment_tab_proto';
import { panels } from './index';
import { requestScriptPanels } from './request_scripts';

let host: SimulatedHost;

beforeEach(() => {
  // The parentheses are needed because a statement that opens with a brace would be read as a
  // block. The host has to be assigned before the render, which hands it to the panel.
  ({ host } = startTestHost());
  render(<>{requestScriptPanels[0]!.render({ host })}</>);
});

/**
 * React drops a change event on a text input whose value is already the shown one, so setting
 * scriptRaw to '' on a new form leaves it as it was.
 */
const field = (name: string, value: string) =>
  fireEvent.change(document.querySelector(`[name="${name}"]`)!, { target: { value } });
/**
 * The items' texts are joined without a separator, so an exact match also proves that one script
 * is listed, and '' that there is none.
 */
const scripted = () => screen.getByRole('list', { name: 'request scripts' }).textContent;
const status = () => screen.getByRole('status').textContent;
/**
 * Each call sends a new request to the scripted path, so two calls in a row use up two answers.
 */
const pin = () => MomentTabProtoManager.shared.updateMomentPinStatus(true, 5003n);

describe('the request script form', () => {
  it('is listed among the panels and offers every routed request', () => {
    expect(panels.map((p) => p.id)).toContain('request-scripts');
    const offered = [...document.querySelectorAll('datalist option')].map((o) => o.getAttribute('value'));
    // Other routes may be offered too; only these three are required. The marshalled URI is a
    // number, but an option's value is text, hence the String call.
    expect(offered).toEqual(
      expect.arrayContaining([String(WATCH_LIST_URI), UPDATE_TOP_STATUS_PATH, GET_USER_INFO_PATH]),
    );
  });

  it('scripts a result code on an RPC path: the manager reads it, then the route answers again', async () => {
    field('scriptUri', UPDATE_TOP_STATUS_PATH);
    field('scriptCode', '408');
    field('scriptTimes', '1');
    fireEvent.click(screen.getByText('Script request'));
    expect(scripted()).toBe(`${UPDATE_TOP_STATUS_PATH}: code 408, 1 more`);
    // The script counts 1 request: this call uses it up and gets 408, the next gets the route's
    // own 200, and the list is empty again.
    expect((await pin())?.rescode).toBe(408);
    expect((await pin())?.rescode).toBe(200);
    expect(scripted()).toBe('');
  });

  it.each<[string, string, string, string]>([
    ['no answer', 'noAnswer', '', 'no answer'],
    ['a thrown request', 'thrown', '', 'throws server_error'],
    ['raw bytes', 'raw', '10 95 03', '3 bytes'],
  ])('scripts %s on an RPC path', async (_, outcome, raw, listed) => {
    field('scriptUri', UPDATE_TOP_STATUS_PATH);
    field('scriptFault', outcome);
    field('scriptRaw', raw);
    fireEvent.click(screen.getByText('Script request'));
    // The spaces in '10 95 03' are dropped and the six digits give three bytes, hence '3 bytes'.
    expect(scripted()).toBe(`${UPDATE_TOP_STATUS_PATH}: ${listed}`);
    // The bytes set rescode 405; a failure or no answer gives none.
    expect((await pin())?.rescode ?? null).toBe(outcome === 'raw' ? 405 : null);
  });

  it('holds a request until Release', async () => {
    field('scriptUri', UPDATE_TOP_STATUS_PATH);
    field('scriptFault', 'hold');
    fireEvent.click(screen.getByText('Script request'));
    let answered = false;
    const call = pin().then((r) => {
      answered = true;
      return r;
    });
    // Lets the request reach the server and the form draw the new held count before both are
    // checked.
    await act(() => settle());
    expect([answered, screen.getByText(/Release held/).textContent]).toEqual([false, 'Release held (1)']);
    fireEvent.click(screen.getByText(/Release held/));
    expect((await call)?.rescode).toBe(200);
    // The status line is set in a promise callback after the click, so it has to settle before it
    // is read.
    await act(() => settle());
    expect(status()).toBe(`released ${UPDATE_TOP_STATUS_PATH}`);
  });

  it('times a request out after the host’s time-out, and a held one not released in it', async () => {
    field('scriptUri', UPDATE_TOP_STATUS_PATH);
    field('scriptFault', 'timeOut');
    field('scriptHostTimeout', '40');
    field('scriptTimes', '1');
    fireEvent.click(screen.getByText('Script request'));
    expect(scripted()).toBe(`${UPDATE_TOP_STATUS_PATH}: times out after the host’s time-out, 1 more`);
    expect(serverOf(host).scripts.requestTimeoutMs).toBe(40);
    await expect(pin()).resolves.toBeNull();
    // Long enough for a loaded machine to see the request held first.
    field('scriptHostTimeout', '1500');
    field('scriptFault', 'hold');
    fireEvent.click(screen.getByText('Script request'));
    // Not awaited here, because the call stays pending until the 1500 ms have passed and the held
    // count has to be read before that.
    const held = pin();
    await act(() => settle());
    expect(screen.getByText(/Release held/).textContent).toBe('Release held (1)');
    await expect(held).resolves.toBeNull();
    await act(() => settle());
    // Nobody pressed Release: the time-out alone ended the request and took it off the held count.
    expect(screen.getByText(/Release held/).textContent).toBe('Release held (0)');
  });

  // The last value is matched against the status line. A single '1' is half a byte, and ' ' is
  // empty once trimmed, so that row is refused before its outcome matters.
  it.each<[string, string, string, string, RegExp]>([
    ['hex that is not bytes', UPDATE_TOP_STATUS_PATH, 'raw', '1', /pairs of hex digits/],
    ['a raw answer for a marshalled URI', String(WATCH_LIST_URI), 'raw', '', /needs an RPC or JSON route/],
    ['a code that is no integer', UPDATE_TOP_STATUS_PATH, 'code', '', /code must be a decimal integer/],
    ['an empty request', ' ', 'timeout', '', /name a request/],
  ])('refuses %s and scripts nothing', (_, uri, outcome, raw, message) => {
    field('scriptUri', uri);
    field('scriptFault', outcome);
    field('scriptRaw', raw);
    if (outcome === 'code') field('scriptCode', '4.5');
    fireEvent.click(screen.getByText('Script request'));
    expect(status()).toMatch(message);
    expect(serverOf(host).scripts.all()).toEqual([]);
  });
});
