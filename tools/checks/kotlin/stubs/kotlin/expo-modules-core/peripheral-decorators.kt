// Stand-in for expo-modules-core's views/decorators/CSSProps.kt (see AppContext.kt here).
package expo.modules.kotlin.views.decorators

import android.view.View
import expo.modules.kotlin.views.ViewDefinitionBuilder

@PublishedApi
internal fun <T : View> ViewDefinitionBuilder<T>.UseCSSProps(): Unit = TODO()
