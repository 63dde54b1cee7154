// Stand-ins for the parts of expo-modules-core that the module DSL names but
// the app's modules never use: views, classes, shared objects, activity
// results, records, converters (see AppContext.kt here).
@file:Suppress("unused")

package expo.modules.kotlin.views

import android.view.View
import expo.modules.kotlin.modules.InternalModuleDefinitionBuilder
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.types.TypeConverterProvider
import expo.modules.kotlin.types.descriptors.TypeDescriptor
import kotlin.reflect.KClass

// views/ViewDefinitionBuilder.kt
class ViewDefinitionBuilder<T : View>(
  @PublishedApi internal val viewClass: KClass<T>,
  @PublishedApi internal val viewType: TypeDescriptor,
  @PublishedApi internal val converters: TypeConverterProvider? = null
) {
  fun build(): ViewManagerDefinition = TODO()
}

// views/ViewManagerDefinition.kt
class ViewManagerDefinition private constructor() {
  internal val name: String get() = TODO()
}
