// Local storage keys, in one place.
export const STORAGE = {
  token: 'LOGIN_STATUS_TOKEN',
  userInfo: 'USER_INFO',
  uid: 'UID',
  imgHost: 'imgHost',
  theme: 'theme',
  spread: 'spread',
  backUrl: 'login_back_url',
  categoryConfig: 'categoryConfig',
  chatConfig: 'chatConfig',
  chatUrl: 'chatUrl',
  cityList: 'cityList',
  companyName: 'companyName',
  latitude: 'user_latitude',
  longitude: 'user_longitude',
  tempIdPrefix: 'tempID',
  searchHistory: 'searchHistory',
} as const
