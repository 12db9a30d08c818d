/** What a sign-in says when this build has no Google client id (the locale key `common.googleNotConfigured`). */
export const GOOGLE_NOT_CONFIGURED =
  '이 빌드에는 Google 로그인이 설정되어 있지 않습니다. 환경 변수 QUOLLA_GOOGLE_CLIENT_ID에 Google OAuth 클라이언트 ID를 지정하면 로그인할 수 있습니다.';
