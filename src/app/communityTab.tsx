// The community module's tab page. Native bundles hold every module anyway; the web build loads
// this page's code on its own (communityTab.web.tsx).
export { CommunityHome as CommunityTabPage } from '@/community/CommunityHome';
