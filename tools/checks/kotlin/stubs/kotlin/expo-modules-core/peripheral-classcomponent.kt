// Stand-ins for expo-modules-core's classcomponent/*.kt (see AppContext.kt here).
package expo.modules.kotlin.classcomponent

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.types.AnyType
import expo.modules.kotlin.types.TypeConverterProvider
import kotlin.reflect.KClass

// classcomponent/ClassComponentBuilder.kt
class ClassComponentBuilder<SharedObjectType : Any>(
  private val appContext: AppContext,
  val name: String,
  private val ownerClass: KClass<SharedObjectType>,
  val ownerType: AnyType,
  converters: TypeConverterProvider? = null
) : ObjectDefinitionBuilder(converters) {
  fun buildClass(): ClassDefinitionData = TODO()
}

// classcomponent/ClassDefinitionData.kt
class ClassDefinitionData private constructor() {
  val name: String get() = TODO()
}
