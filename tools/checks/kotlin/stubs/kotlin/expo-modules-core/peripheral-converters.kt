// Stand-in for expo-modules-core's modules/ModuleConvertersBuilder.kt (see AppContext.kt here).
package expo.modules.kotlin.modules

import expo.modules.kotlin.types.TypeConverterProvider

class ModuleConvertersBuilder {
  fun buildTypeConverterProvider(): TypeConverterProvider = TODO()
}
