// The services the moment bridge's host handlers run on. They log and broadcast through the runtime, which
// the bridge layer must not import, so the bridge loads this door when a handler first needs it.
export { MomentTabProtoManager } from './moment_tab/proto/moment_tab_proto';
export { MomentDetailProtoManager } from './moment_detail/proto/moment_detail_proto_manager';
export { ContactMomentManager } from './contact_moment/proto/contact_moment_manager';
export { CommonReportManager } from './report/common_report_manager';
export { UserInfoUtil } from '../userinfo/user_info_util';
