// Route names of the module's pages, so that feature code opens a page by the constant the route table
// registers. The guard-group routes are written in the table itself.
// Kept here rather than with the deep-link helpers, so a route name does not pull in the runtime.
export const uriNativeDeeplink = 'native://page/deeplink';
export const paramNativeDeeplink = 'deeplink';

export const uriPagePrefix = 'vistra://page/';

export const uriTopicGroup = 'vistra://page/momentTopicGroup';
export const urimomentTab = 'vistra://page/momentTab';
export const uriDeveloperLinkJson = 'vistra://page/developer/LinkJson';
export const uriMomentPublish = 'vistra://page/momentPublish';
export const uriReceiveLike = 'vistra://page/momentReceiveLike';
export const uriReceiveComment = 'vistra://page/momentReceiveComment';
export const uriMomentDetail = 'vistra://page/momentDetail';
export const uriTopicList = 'vistra://page/momentTopicList';
export const uriEditVote = 'vistra://page/momentEditVote';
export const uriLoginDevice = 'vistra://page/loginDevice';
export const uriNearbyV2 = 'vistra://page/nearby_v2';
export const uriSearch = 'vistra://page/search';
export const uriAddRoomAntiWhiteList = 'vistra://page/addRoomAntiWhiteList';
export const uriVisitorFootprint = 'vistra://page/visitorFootprint';
export const uriVideoGroup = 'vistra://page/videoGroup';
export const uriVisitMeDetail = 'vistra://page/visitMeDetail';
