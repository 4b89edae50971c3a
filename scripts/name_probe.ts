// Bundled by check-build.mjs with the production settings: records the run-time names of framework
// classes as the minified bundle sees them.
import { MissingPluginException, PlatformException } from '../src/framework/vask/errors';
import { MethodChannel, EventChannel, BasicMessageChannel } from '../src/framework/vask/transport';
import { StandardMessageCodec, StandardMethodCodec } from '../src/framework/vask/codec';
import { WebViewTransport } from '../src/framework/vask/web_view_transport';
import { VASK, MireoBase } from '../src/framework/vask/vask';
import { DefaultLog } from '../src/framework/module/log';

const classes = [
  PlatformException,
  MissingPluginException,
  MethodChannel,
  EventChannel,
  BasicMessageChannel,
  StandardMessageCodec,
  StandardMethodCodec,
  WebViewTransport,
  VASK,
  MireoBase,
  DefaultLog,
];
(globalThis as { __bundledNames?: string[] }).__bundledNames = classes.map((c) => c.name);
