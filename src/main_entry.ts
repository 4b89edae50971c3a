// The bundle's entry: connects the module to the host through the web view, then starts it.
import { setHostTransport } from './framework/vask/transport';
import { WebViewTransport } from './framework/vask/web_view_transport';
import { unawaited } from './framework/guarded';
import { main } from './main';

setHostTransport(WebViewTransport.forPage(window));
unawaited(main());
