// swift-tools-version: 5.9
// For shells made with Swift Package Manager (`npx cap add ios --packagemanager SPM`).
import PackageDescription

let package = Package(
    name: "TremorixShellPlugins",
    platforms: [.iOS(.v14)],
    products: [
        .library(name: "TremorixShellPlugins", targets: ["ShellPlugins"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "7.0.0")
    ],
    targets: [
        .target(
            name: "ShellPlugins",
            dependencies: [.product(name: "Capacitor", package: "capacitor-swift-pm")],
            path: "ios/Sources/ShellPlugins"
        )
    ]
)
