// The bundle's entry: connects the module to the host through the web view, then starts it.
import { setHostTransport } from './framework/vask/transport';
import { WebViewTransport } from './framework/vask/web_view_transport';
import { VASK } from './framework/vask/vask';
import { defaultLog } from './framework/module/log';
import { unawaited } from './framework/guarded';

setHostTransport(WebViewTransport.forPage(window));
VASK.initMethodChannelHandler();
defaultLog().i('VASK', 'module loaded in the web view');
unawaited(VASK.invokeMethod('vask://didRunVistraApp'));
