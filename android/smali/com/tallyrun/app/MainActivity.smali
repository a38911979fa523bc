# The one screen of the app: a WebView that shows the packaged pages on their secure synthetic origin.
.class public Lcom/tallyrun/app/MainActivity;
.super Landroid/app/Activity;

.field public static final FILE_REQUEST:I = 0x2a
.field public static final MEDIA_REQUEST:I = 0x2b

.field public webView:Landroid/webkit/WebView;
# The address of the page showing now, written on the main thread as it starts (AppClient).
.field public volatile pageUrl:Ljava/lang/String;
# The page's file input waiting for the system picker.
.field public filePick:Landroid/webkit/ValueCallback;
# The page's camera or microphone request waiting for the runtime permission.
.field public pendingMedia:Landroid/webkit/PermissionRequest;

.method public constructor <init>()V
    .locals 0
    invoke-direct {p0}, Landroid/app/Activity;-><init>()V
    return-void
.end method

.method protected onCreate(Landroid/os/Bundle;)V
    .locals 4
    invoke-super {p0, p1}, Landroid/app/Activity;->onCreate(Landroid/os/Bundle;)V

    new-instance v0, Landroid/webkit/WebView;
    invoke-direct {v0, p0}, Landroid/webkit/WebView;-><init>(Landroid/content/Context;)V
    iput-object v0, p0, Lcom/tallyrun/app/MainActivity;->webView:Landroid/webkit/WebView;

    invoke-virtual {v0}, Landroid/webkit/WebView;->getSettings()Landroid/webkit/WebSettings;
    move-result-object v1
    const/4 v2, 0x1
    const/4 v3, 0x0
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setJavaScriptEnabled(Z)V
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setDomStorageEnabled(Z)V
    # Pages come from the packaged assets through the synthetic origin, never from file: or content:.
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setAllowFileAccess(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setAllowContentAccess(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setAllowFileAccessFromFileURLs(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setAllowUniversalAccessFromFileURLs(Z)V
    # MIXED_CONTENT_NEVER_ALLOW
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setMixedContentMode(I)V

    new-instance v1, Lcom/tallyrun/app/AppClient;
    invoke-direct {v1, p0}, Lcom/tallyrun/app/AppClient;-><init>(Lcom/tallyrun/app/MainActivity;)V
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setWebViewClient(Landroid/webkit/WebViewClient;)V

    new-instance v1, Lcom/tallyrun/app/AppChrome;
    invoke-direct {v1, p0}, Lcom/tallyrun/app/AppChrome;-><init>(Lcom/tallyrun/app/MainActivity;)V
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setWebChromeClient(Landroid/webkit/WebChromeClient;)V

    new-instance v1, Lcom/tallyrun/app/Downloads;
    invoke-direct {v1, p0}, Lcom/tallyrun/app/Downloads;-><init>(Lcom/tallyrun/app/MainActivity;)V
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setDownloadListener(Landroid/webkit/DownloadListener;)V
    const-string v2, "TallyrunFiles"
    invoke-virtual {v0, v1, v2}, Landroid/webkit/WebView;->addJavascriptInterface(Ljava/lang/Object;Ljava/lang/String;)V

    # Edge to edge (the rule from Android 15 on, chosen here from Android 11 on so every version
    # behaves alike): the page sits inside a frame padded by the system bars, the cutout and the
    # keyboard, so nothing is drawn under them.
    new-instance v1, Landroid/widget/FrameLayout;
    invoke-direct {v1, p0}, Landroid/widget/FrameLayout;-><init>(Landroid/content/Context;)V
    invoke-virtual {v1, v0}, Landroid/widget/FrameLayout;->addView(Landroid/view/View;)V
    sget v2, Landroid/os/Build$VERSION;->SDK_INT:I
    const/16 v3, 0x1e
    if-lt v2, v3, :framed
    invoke-virtual {p0}, Lcom/tallyrun/app/MainActivity;->getWindow()Landroid/view/Window;
    move-result-object v2
    const/4 v3, 0x0
    invoke-virtual {v2, v3}, Landroid/view/Window;->setDecorFitsSystemWindows(Z)V
    # The bars are see-through now and the window behind them is light: their icons are drawn dark
    # (APPEARANCE_LIGHT_STATUS_BARS | APPEARANCE_LIGHT_NAVIGATION_BARS).
    invoke-virtual {v2}, Landroid/view/Window;->getInsetsController()Landroid/view/WindowInsetsController;
    move-result-object v2
    if-eqz v2, :no_controller
    const/16 v3, 0x18
    invoke-interface {v2, v3, v3}, Landroid/view/WindowInsetsController;->setSystemBarsAppearance(II)V
    :no_controller
    new-instance v2, Lcom/tallyrun/app/EdgeInsets;
    invoke-direct {v2}, Lcom/tallyrun/app/EdgeInsets;-><init>()V
    invoke-virtual {v1, v2}, Landroid/widget/FrameLayout;->setOnApplyWindowInsetsListener(Landroid/view/View$OnApplyWindowInsetsListener;)V
    :framed
    invoke-virtual {p0, v1}, Lcom/tallyrun/app/MainActivity;->setContentView(Landroid/view/View;)V

    const-string v1, "{{START_URL}}"
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->loadUrl(Ljava/lang/String;)V
    return-void
.end method

# Back walks the page history first, then leaves the app.
.method public onBackPressed()V
    .locals 2
    iget-object v0, p0, Lcom/tallyrun/app/MainActivity;->webView:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->canGoBack()Z
    move-result v1
    if-eqz v1, :leave
    invoke-virtual {v0}, Landroid/webkit/WebView;->goBack()V
    return-void
    :leave
    invoke-super {p0}, Landroid/app/Activity;->onBackPressed()V
    return-void
.end method

# The system picker's answer goes back to the page's file input: one file, several, or none.
.method protected onActivityResult(IILandroid/content/Intent;)V
    .locals 6
    const/16 v0, 0x2a
    if-eq p1, v0, :other

    iget-object v0, p0, Lcom/tallyrun/app/MainActivity;->filePick:Landroid/webkit/ValueCallback;
    if-eqz v0, :done
    const/4 v1, 0x0
    iput-object v1, p0, Lcom/tallyrun/app/MainActivity;->filePick:Landroid/webkit/ValueCallback;

    # RESULT_OK with several files arrives as clip data, which parseResult does not read.
    const/4 v1, -0x1
    if-ne p2, v1, :single
    if-eqz p3, :single
    invoke-virtual {p3}, Landroid/content/Intent;->getClipData()Landroid/content/ClipData;
    move-result-object v1
    if-eqz v1, :single
    invoke-virtual {v1}, Landroid/content/ClipData;->getItemCount()I
    move-result v2
    new-array v3, v2, [Landroid/net/Uri;
    const/4 v4, 0x0
    :copy
    if-ge v4, v2, :several
    invoke-virtual {v1, v4}, Landroid/content/ClipData;->getItemAt(I)Landroid/content/ClipData$Item;
    move-result-object v5
    invoke-virtual {v5}, Landroid/content/ClipData$Item;->getUri()Landroid/net/Uri;
    move-result-object v5
    aput-object v5, v3, v4
    add-int/lit8 v4, v4, 0x1
    goto :copy
    :several
    invoke-interface {v0, v3}, Landroid/webkit/ValueCallback;->onReceiveValue(Ljava/lang/Object;)V
    return-void

    :single
    invoke-static {p2, p3}, Landroid/webkit/WebChromeClient$FileChooserParams;->parseResult(ILandroid/content/Intent;)[Landroid/net/Uri;
    move-result-object v1
    invoke-interface {v0, v1}, Landroid/webkit/ValueCallback;->onReceiveValue(Ljava/lang/Object;)V
    :done
    return-void

    :other
    invoke-super {p0, p1, p2, p3}, Landroid/app/Activity;->onActivityResult(IILandroid/content/Intent;)V
    return-void
.end method

# The page's camera or microphone request is granted only when the member allowed the app both.
.method public onRequestPermissionsResult(I[Ljava/lang/String;[I)V
    .locals 4
    const/16 v0, 0x2b
    if-eq p1, v0, :done
    iget-object v0, p0, Lcom/tallyrun/app/MainActivity;->pendingMedia:Landroid/webkit/PermissionRequest;
    if-eqz v0, :done
    const/4 v1, 0x0
    iput-object v1, p0, Lcom/tallyrun/app/MainActivity;->pendingMedia:Landroid/webkit/PermissionRequest;

    array-length v1, p3
    if-eqz v1, :deny
    const/4 v2, 0x0
    :check
    if-ge v2, v1, :grant
    aget v3, p3, v2
    # PERMISSION_GRANTED is 0
    if-nez v3, :deny
    add-int/lit8 v2, v2, 0x1
    goto :check

    :grant
    invoke-static {v0}, Lcom/tallyrun/app/AppChrome;->mediaResources(Landroid/webkit/PermissionRequest;)[Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Landroid/webkit/PermissionRequest;->grant([Ljava/lang/String;)V
    return-void
    :deny
    invoke-virtual {v0}, Landroid/webkit/PermissionRequest;->deny()V
    :done
    return-void
.end method
