// Stand-in for expo-modules-core's activityresult/AppContextActivityResultCaller.kt (see AppContext.kt here).
package expo.modules.kotlin.activityresult

interface AppContextActivityResultCaller
