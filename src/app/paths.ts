// Page addresses the runtime layers name themselves.
export const LOGIN_PAGE = '/pages/user/Login/index'
export const HOME_PAGE = '/pages/home/index'
